// Administrators record a loan of several stocked books to a company; the cart of lines
// outlives the form (it is kept on the device).

import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { QnAppState } from '../../app_state';
import { AuthUserStreamWidget, isAdmin } from '../../auth/firebase_auth/auth_util';
import { unfocusOnBackgroundTap } from '../../quillon/page_util';
import { addCompanyLoan } from '../../backend/book_requests';
import type { BookStruct } from '../../backend/schema/structs/book_struct';
import { AddCompanyBookRequestComponentWidget } from '../../components/add_company_book_request_component/add_company_book_request_component_widget';
import { saveButtonOptions } from '../../quillon/sheet_style';
import { ModalSheet } from '../../components/profile_details/modal_sheet';
import { useNav } from '../../quillon/nav/nav';
import { useModel, useTextFieldBinding, type FieldValidator, type FocusNode, type TextEditingController } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { dateTimeFormat, useSafeSetState } from '../../quillon/quillon_util';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { showSuccessSnackBar } from '../../quillon/snackbar_messages';
import { WhiteAppBar } from '../../quillon/white_app_bar';
import { AddCompanyBookRequestModel } from './add_company_book_request_model';

/**
 * The last day accepted, itself included. The input's max and the change handler both use it, so
 * they cannot drift apart.
 */
const LAST_DUE_DAY = '2050-01-01';

/**
 * Writes a date's local day in the form a date input uses. For new Date(2026, 0, 5) the month 0
 * becomes 1 and both parts are padded, giving "2026-01-05". toISOString would give the UTC day
 * instead, which may be a neighbouring one.
 */
function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A picked "yyyy-mm-dd" as that day's local midnight; none for anything else. */
export function dayFromPicker(value: string): Date | null {
  // Both ends are anchored, so "2026-1-5", a value with a time after it, and the empty value of a
  // cleared input all give null.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  // Months count from 0, so "2026-01-16" becomes new Date(2026, 0, 16). Passing the text itself to
  // Date would mean UTC midnight, which is still the previous day in zones behind UTC.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * Binds one labelled input to a controller and focus node owned by the model, so the typed text
 * can be read at submit without going through this component. A null error means that the field
 * has nothing to report.
 */
function FormField({
  label,
  controller,
  focusNode,
  error,
  numeric = false,
}: {
  label: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  error: string | null;
  /**
   * Changes only the keyboard a touch device offers. The text is not restricted, so a number such
   * as "+265 99" is accepted as typed.
   */
  numeric?: boolean;
}): ReactElement {
  const binding = useTextFieldBinding(controller, focusNode);
  return (
    <TextField
      {...binding}
      label={label}
      fullWidth
      autoComplete="off"
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={numeric ? { htmlInput: { inputMode: 'decimal' } } : undefined}
    />
  );
}

/**
 * Sets both the width of the "Remove" button and how far a row can slide, so a fully opened row
 * uncovers exactly the button.
 */
const SWIPE_ACTION_SHARE = 0.25;

/** A cart line; swiping it from its end side uncovers "Remove". */
function CartLineRow({ line, onRemove }: { line: BookStruct; onRemove: () => void }): ReactElement {
  const theme = QuillonTheme.of();
  // The row's shift in pixels, from 0 when closed down to minus a quarter of its width when open.
  const [offset, setOffset] = useState(0);
  // The gesture in progress, or null between gestures. A ref lets each move read it at once
  // without a render; start holds the shift at the press, so dragging an open row goes on from
  // where it stands.
  const drag = useRef<{ x: number; start: number; width: number } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    // The width is measured at each press, since the layout may have changed since the last one. A
    // width of 0 becomes 1, which keeps the limit above zero.
    drag.current = { x: event.clientX, start: offset, width: event.currentTarget.getBoundingClientRect().width || 1 };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    // Moves also arrive when no button is pressed, for instance from a hovering mouse, and must
    // not shift the row.
    if (!d) return;
    const limit = d.width * SWIPE_ACTION_SHARE;
    // Follows the pointer within the limits. In a row 400 wide the limit is 100: pressed at 300
    // and moved to 240 the shift is -60, at 150 it would be -150 and is held at -100, and to the
    // right of the start it stays at 0.
    setOffset(Math.max(-limit, Math.min(0, d.start + event.clientX - d.x)));
  };
  // Settles the row fully open or fully closed. It serves a cancelled pointer as well, so a
  // gesture taken over by scrolling does not leave the row half open.
  const onPointerUp = (): void => {
    const d = drag.current;
    // Cleared before the offset is set, so that the render which follows finds no drag and
    // animates the last stretch.
    drag.current = null;
    if (!d) return;
    const limit = d.width * SWIPE_ACTION_SHARE;
    // The updater form reads the latest shift, not the one from the last render. With a limit of
    // 100, a shift of -60 opens the row to -100, while exactly -50 closes it.
    setOffset((current) => (current < -limit / 2 ? -limit : 0));
  };

  return (
    <Box component="li" aria-label={line.user} sx={{ listStyle: 'none', position: 'relative', overflow: 'hidden', borderRadius: '12px' }}>
      <Box sx={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: `${SWIPE_ACTION_SHARE * 100}%`, display: 'flex' }}>
        <Box
          component="button"
          type="button"
          onClick={() => {
            // Rows are keyed by their position, so after a removal this component may be reused
            // for the line that moves up. Without the reset that line would appear already swiped
            // open.
            setOffset(0);
            onRemove();
          }}
          sx={{ all: 'unset', flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', backgroundColor: theme.error, color: theme.primaryBtnText, cursor: 'pointer' }}
        >
          <CloseRounded />
          <span>Remove</span>
        </Box>
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: drag.current ? 'none' : 'transform 200ms ease-out',
          touchAction: 'pan-y',
          backgroundColor: theme.secondaryBackground,
          borderRadius: '12px',
          padding: '10px 16px',
        }}
      >
        <div style={textStyleToCss(theme.bodyLarge)}>{line.user}</div>
        <div style={textStyleToCss(theme.labelMedium)}>{line.title}</div>
      </Box>
    </Box>
  );
}

export const DUE_DATE_REQUIRED = 'Select the due date';
export const LINE_WITHOUT_BOOK = 'Every line must name a book: remove the lines without one';

/** A form's refusal under the part it is about, in the error colour. */
function FieldMessage({ text }: { text: string }): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <Box role="alert" sx={{ marginTop: '-8px', paddingInline: '14px', ...textStyleToCss({ ...theme.text.caption, color: theme.error }) }}>
      {text}
    </Box>
  );
}

/**
 * Gathers the loan from the model, where the numbered controllers stand for company, contact
 * person and phone number in that order. It checks nothing itself, so callers must validate first;
 * a failed store rejects and reaches them.
 */
export async function submitCompanyLoan(model: AddCompanyBookRequestModel, cart: readonly BookStruct[]): Promise<void> {
  await addCompanyLoan(
    {
      companyName: model.companyNameTextController1.text,
      dueDate: model.datePicked,
      userName: model.companyNameTextController2.text,
      userNumber: model.companyNameTextController3.text,
    },
    cart,
  );
}

/**
 * State is held in three places: the typed text and the date in the model, the messages and the
 * sheet in React state, and the cart in the app-wide state. Changes to the model or the cart need
 * a refresh before they show.
 */
export function AddCompanyBookRequestWidget(): ReactElement {
  const model = useModel(AddCompanyBookRequestModel);
  const nav = useNav();
  const theme = QuillonTheme.of();
  const refresh = useSafeSetState();
  // Holds one entry for each field, in the order of the fields array below; null means no message.
  const [errors, setErrors] = useState<(string | null)[]>([null, null, null]);
  const [dateError, setDateError] = useState<string | null>(null);
  const [cartError, setCartError] = useState<string | null>(null);
  // Opens and closes the sheet, while sheetShown keeps its form mounted until the closing
  // animation is over.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  // Reached directly because opening the picker and setting its bounds are calls on the element
  // itself.
  const dateInput = useRef<HTMLInputElement | null>(null);

  // The order matters: the layout below picks fields and errors by the same index, so a field
  // moved here must be moved there too.
  const fields: [string, TextEditingController, FocusNode, FieldValidator][] = [
    ['Company name', model.companyNameTextController1, model.companyNameFocusNode1, model._companyNameTextController1Validator],
    ["Person's name", model.companyNameTextController2, model.companyNameFocusNode2, model._companyNameTextController2Validator],
    ["Person's phone number", model.companyNameTextController3, model.companyNameFocusNode3, model._companyNameTextController3Validator],
  ];

  // Runs the field, date and cart checks before deciding, so one press shows everything that is
  // missing and not just the first problem.
  const submit = async (): Promise<void> => {
    // Gives one result for each field. With only the company name filled in, that is null followed
    // by two messages.
    const found = fields.map(([, controller, , validator]) => validator(controller.text));
    setErrors(found);
    // The Company tab lists loans by their due date, so a loan without one would never show.
    const dateProblem = model.datePicked ? null : DUE_DATE_REQUIRED;
    // Set on a pass too, which removes the message left by an earlier attempt.
    setDateError(dateProblem);
    // Read once, so the list that is checked is also the one handed on to be stored.
    const cart = QnAppState.instance.bookList;
    // An empty bookRef marks a line that names no book; a single such line holds back the whole
    // loan.
    const lineProblem = cart.every((line) => line.bookRef !== '') ? null : LINE_WITHOUT_BOOK;
    setCartError(lineProblem);
    if (found.some((e) => e !== null) || dateProblem || lineProblem) return;
    // Awaited before anything is emptied. If storing fails, the code below does not run, so the
    // typed text and the cart survive for another try.
    await submitCompanyLoan(model, cart);
    showSuccessSnackBar('Created successfully');
    for (const [, controller] of fields) controller.clear();
    refresh();
    QnAppState.instance.deleteBookList();
    QnAppState.instance.bookList = [];
    // The emptied cart is not React state, so the list goes on showing the old lines until this
    // redraw.
    refresh();
  };

  const heading = textStyleToCss(theme.text.groupTitle);

  return (
    <Box onClick={unfocusOnBackgroundTap} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}>
      <WhiteAppBar title="Add company" onBack={() => nav.pop()} />
      <AuthUserStreamWidget
        builder={() =>
          isAdmin() ? (
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '12px 16px 24px', gap: '16px' }}>
              <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
                <div style={textStyleToCss(theme.labelMedium)}>Add company details and books list</div>
                <FormField label={fields[0][0]} controller={fields[0][1]} focusNode={fields[0][2]} error={errors[0] ?? null} />
                <div style={heading}>Person to contact</div>
                <FormField label={fields[1][0]} controller={fields[1][1]} focusNode={fields[1][2]} error={errors[1] ?? null} />
                <FormField label={fields[2][0]} controller={fields[2][1]} focusNode={fields[2][2]} error={errors[2] ?? null} numeric />
                <Box
                  role="button"
                  tabIndex={0}
                  aria-label="Due date"
                  onClick={() => {
                    const input = dateInput.current;
                    if (!input) return;
                    // Empty, the picker opens on today; today is also the first day it offers.
                    input.min = isoDay(new Date());
                    // Clearing also lets the same day be picked again, since an input whose value
                    // does not change reports nothing. The date on display comes from the model
                    // and is not affected.
                    input.value = '';
                    // showPicker throws when the browser does not allow it at that moment, and
                    // calling it also throws where it does not exist. Either way the input gets
                    // the focus, so the date can be typed.
                    try {
                      input.showPicker();
                    } catch {
                      input.focus();
                    }
                  }}
                  sx={{ position: 'relative', padding: '14px 16px', borderRadius: '8px', border: `2px solid ${theme.alternate}`, backgroundColor: theme.secondaryBackground, cursor: 'pointer', ...textStyleToCss(theme.bodyMedium) }}
                >
                  {model.datePicked ? dateTimeFormat('yMMMd', model.datePicked) : 'Select date'}
                  <input
                    ref={dateInput}
                    type="date"
                    aria-label="Pick the due date"
                    tabIndex={-1}
                    max={LAST_DUE_DAY}
                    onChange={(event) => {
                      const day = dayFromPicker(event.target.value);
                      // A cleared or half-typed date gives an empty value; the day picked earlier
                      // is then kept.
                      if (!day) return;
                      // Empty until the picker has been opened once, in which case there is no
                      // lower bound to apply.
                      const min = dayFromPicker(event.target.min);
                      // The input's own limits do not stop a typed date, so they are applied again
                      // here. Both sides are local midnights: with a minimum of 16 January the
                      // 16th passes and the 15th is ignored.
                      if (min && day < min) return;
                      // The constant fits the expected pattern, so the parsed day is never null. 1
                      // January 2050 itself is still accepted.
                      if (day > dayFromPicker(LAST_DUE_DAY)!) return;
                      model.datePicked = day;
                      // The date's message goes as soon as a valid day is in, without waiting for
                      // the next submit.
                      setDateError(null);
                      refresh();
                    }}
                    style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
                  />
                </Box>
                {dateError && <FieldMessage text={dateError} />}
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                  <div style={heading}>Books List</div>
                  <QnButtonWidget
                    text="Add books"
                    icon={<AddRounded sx={{ fontSize: 18 }} />}
                    onPressed={() => {
                      setSheetOpen(true);
                      // Set together with sheetOpen so that the form is there from the first frame
                      // of the opening.
                      setSheetShown(true);
                    }}
                    options={saveButtonOptions(theme, 140)}
                  />
                </Box>
                <Box component="ul" aria-label="Books List" sx={{ margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
                  {QnAppState.instance.bookList.map((line, index) => (
                    <CartLineRow
                      key={index}
                      line={line}
                      onRemove={() => {
                        QnAppState.instance.removeFromBookList(line);
                        // Removing a line changes the app-wide cart only; the refresh is what
                        // redraws the list without it.
                        refresh();
                      }}
                    />
                  ))}
                </Box>
                {cartError && <FieldMessage text={cartError} />}
              </Box>
              <QnButtonWidget text="Submit" onPressed={submit} options={saveButtonOptions(theme)} />
            </Box>
          ) : null
        }
      />
      <ModalSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onExited={() => {
          // The form is dropped only after the sheet has closed, so it does not vanish during the
          // animation. The refresh then brings in the lines it added to the cart.
          setSheetShown(false);
          refresh();
        }}
        label="Book and member details"
      >
        {sheetShown && <AddCompanyBookRequestComponentWidget onClose={() => setSheetOpen(false)} />}
      </ModalSheet>
    </Box>
  );
}

export default AddCompanyBookRequestWidget;
