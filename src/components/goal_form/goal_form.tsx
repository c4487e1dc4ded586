// The goal form shared by the creation and update pages: due day, title, description, goal type
// and, for a monitored goal, the monitoring member and the penalty.

import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import { FormKey, QnForm } from '../../quillon/form';
import { FormTextField } from '../../quillon/form_text_field';
import { FIELD_REQUIRED_MESSAGE } from '../../quillon/validators';

import { useNav } from '../../quillon/nav/nav';
import { type DateTimeRange } from '../../quillon/dates';
import { QnLocalizations } from '../../quillon/internationalization';
import { AnimateOnPageLoad } from '../../quillon/quillon_animations';
import { QuillonCalendar } from '../../quillon/quillon_calendar';
import { dayRangeOf } from '../../quillon/quillon_calendar_util';
import { QuillonDropDown } from '../../quillon/quillon_drop_down';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import {
  asValidator,
  FocusNode,
  FormFieldController,
  QuillonModel,
  TextEditingController,
  type ModelValidator,
} from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { QnButtonWidget, wideButtonOptions } from '../../quillon/quillon_widgets';
import { goalPageLoadAnimation } from '../goal_card/goal_cards';
import { useStream } from '../../quillon/use_stream';
import { Spinner } from '../../quillon/spinner';
import { allMembers } from '../../backend/users';

/**
 * The codes are what the model holds and the labels are what the member sees. They are paired by
 * position, so "2" is "Monitored". The form compares against "2" directly, so changing a code here
 * means changing that comparison too.
 */
export const GOAL_TYPE_OPTIONS = ['1', '2'] as const;
export const GOAL_TYPE_LABELS = ['Default', 'Monitored'] as const;
/**
 * Paired with the labels in the same way: "2" is "Item", the value that makes the form show the
 * item's name field.
 */
export const PENALTY_OPTIONS = ['1', '2'] as const;
export const PENALTY_LABELS = ['Cash', 'Item'] as const;

/** Absent or empty fails; a text of blanks passes. */
export const requiredCheck: ModelValidator = (_context, text) =>
  text === null || text === undefined || text === '' ? FIELD_REQUIRED_MESSAGE : null;

/**
 * Digits are needed on at least one side of the point: "5.", ".5", "-3" and "1e3" pass, while "",
 * ".", "1,000" and "0x10" fail.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The text as a decimal number, blanks around it allowed; none when it is not one. */
export function parseAmount(text: string): number | undefined {
  const trimmed = text.trim();
  // The pattern has to be tested before the conversion, because `Number` is more lenient: it turns
  // an empty text into 0 and "0x10" into 16.
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // A text can fit the pattern and still be too large: "1e999" becomes Infinity and is refused
  // here.
  return Number.isFinite(value) ? value : undefined;
}

/** A stored amount as the field shows it: always with a decimal point (2500 gives "2500.0"). */
export function amountText(amount: number): string {
  // Below 1e21 a whole number gets one decimal through `toFixed`. From there on `toFixed` would
  // itself switch to exponent notation, so `String` is used, as it is for fractions: 12.5 gives
  // "12.5".
  return Number.isInteger(amount) && Math.abs(amount) < 1e21 ? amount.toFixed(1) : String(amount);
}

/** The members of both goal pages; each page's start sets the values it needs. */
export abstract class GoalFormModel extends QuillonModel {
  readonly formKey = new FormKey();
  /**
   * The text controllers and focus nodes are null until `ensureFields` has run. The form page uses
   * the controllers without a null check, so that call has to come before the page is rendered.
   */
  titleTextController: TextEditingController | null = null;
  titleFocusNode: FocusNode | null = null;
  descriptionTextController: TextEditingController | null = null;
  descriptionFocusNode: FocusNode | null = null;
  itemTextController: TextEditingController | null = null;
  itemFocusNode: FocusNode | null = null;
  amountTextController: TextEditingController | null = null;
  amountFocusNode: FocusNode | null = null;
  calendarSelectedDay: DateTimeRange | null = null;
  /**
   * For the three picker values, undefined or null means that nothing is set yet, and the start
   * value is taken when the picker's controller is created. An empty string counts as set. The
   * member and penalty values can stay undefined for good when the monitored section is never
   * shown, so code that submits the form has to expect that.
   */
  goalTypeValue: string | null | undefined = undefined;
  goalTypeController: FormFieldController<string | null | undefined> | null = null;
  memberValue: string | null | undefined = undefined;
  memberController: FormFieldController<string | null | undefined> | null = null;
  penaltyValue: string | null | undefined = undefined;
  penaltyController: FormFieldController<string | null | undefined> | null = null;
  _titleTextControllerValidator: ModelValidator | null = null;
  _descriptionTextControllerValidator: ModelValidator | null = null;

  initState(): void {
    // Today is the selected day until the calendar reports another range or a page sets its own.
    this.calendarSelectedDay = dayRangeOf(new Date());
    this._titleTextControllerValidator = requiredCheck;
    this._descriptionTextControllerValidator = requiredCheck;
  }

  /** Creates the text controllers and focus nodes the model lacks, with these start texts. */
  ensureFields(start: { title?: string; description?: string; item?: string; amount?: string } = {}): void {
    // Each field is created only when missing, so repeated calls are harmless and keep what the
    // member has typed. The start texts therefore count on the first call only; passing others
    // later changes nothing.
    this.titleTextController ??= new TextEditingController(start.title ?? '');
    this.titleFocusNode ??= new FocusNode();
    this.descriptionTextController ??= new TextEditingController(start.description ?? '');
    this.descriptionFocusNode ??= new FocusNode();
    this.itemTextController ??= new TextEditingController(start.item ?? '');
    this.itemFocusNode ??= new FocusNode();
    this.amountTextController ??= new TextEditingController(start.amount ?? '');
    this.amountFocusNode ??= new FocusNode();
  }

  /**
   * Releases whichever text controllers and focus nodes exist, so it also works when
   * `ensureFields` never ran. The properties keep their disposed objects, and a later
   * `ensureFields` would not replace them, so a disposed model is not to be shown again.
   */
  dispose(): void {
    this.titleFocusNode?.dispose();
    this.descriptionFocusNode?.dispose();
    this.itemFocusNode?.dispose();
    this.amountFocusNode?.dispose();
    this.titleTextController?.dispose();
    this.descriptionTextController?.dispose();
    this.itemTextController?.dispose();
    this.amountTextController?.dispose();
  }
}

/** Start values of the pickers, taken when each is first built. */
export interface GoalFormStart {
  /**
   * Null and undefined differ here: an explicit null is passed on as null, while a missing goal
   * type becomes the empty string. For `member` and `penalty` both become the empty string.
   */
  goalType?: string | null;
  member?: string | null;
  penalty?: string | null;
  /** The calendar's starting day; none means today. */
  dueDate?: Date | null;
}

export interface GoalFormPageProps {
  /** Names the page in the document (`data-page`). */
  pageName: string;
  model: GoalFormModel;
  title: string;
  buttonText: string;
  /**
   * Handed straight to the submit button. The page runs no check before calling it, so validating
   * through the model's `formKey` is up to this function.
   */
  onSubmit: () => Promise<void>;
  start?: GoalFormStart;
  /** Shown in place of the submit button while the member may not submit (yet). */
  instead?: ReactNode;
}

function Animated({ children }: { children: ReactNode }): ReactElement {
  // Made once per mount. Each picker change renders the whole form again, and the memo keeps the
  // same animation info through those renders.
  const info = useMemo(() => goalPageLoadAnimation(), []);
  return <AnimateOnPageLoad info={info}>{children}</AnimateOnPageLoad>;
}

function MemberPicker({ model, start }: { model: GoalFormModel; start?: GoalFormStart }): ReactElement {
  const theme = QuillonTheme.of();
  // The stream is kept for the life of the picker. A new one at each render would make `useStream`
  // start over with every change in the form.
  const stream = useMemo(() => allMembers(), []);
  const users = useStream(stream);
  if (!users.hasData) {
    return (
      <Spinner label="Loading members" />
    );
  }
  const members = users.data ?? [];
  // Runs only once the member list has arrived, so until then `memberValue` stays as it was and
  // the start member is not yet in the model. An existing controller is kept, which preserves the
  // choice when the section is hidden and shown again.
  model.memberController ??= new FormFieldController<string | null | undefined>((model.memberValue ??= start?.member ?? ''));
  // Options and labels come from the same array in the same order, so each uid lines up with its
  // name. The choice is written inside `updatePage`, so that the model and the page change
  // together.
  return (
    <QuillonDropDown<string>
      aria-label="Select member"
      controller={model.memberController}
      options={members.map((member) => member.uid)}
      labels={members.map((member) => member.displayName)}
      onChanged={(value) => model.updatePage(() => (model.memberValue = value))}
      hintText="Select member"
      searchable
      searchHintText="Search Member"
      textStyle={theme.text.body}
      height={50}
    />
  );
}

/**
 * Mounted only while the penalty is "2", so the focus request runs each time "Item" is chosen and
 * not at every render. The text lives in the model's controller and survives the field being
 * removed and shown again.
 */
function ItemNameField({ model }: { model: GoalFormModel }): ReactElement {
  const focusNode = model.itemFocusNode ?? undefined;
  useEffect(() => {
    // The field takes the keyboard as it appears.
    focusNode?.requestFocus();
  }, [focusNode]);
  return <FormTextField label="Item name" controller={model.itemTextController!} focusNode={focusNode} autoCapitalize="sentences" />;
}

export function GoalFormPage({ pageName, model, title, buttonText, onSubmit, start, instead }: GoalFormPageProps): ReactElement {
  const theme = QuillonTheme.of();
  const nav = useNav();
  // Keeps the start values of the first render. Later `start` props are ignored, so a refreshed
  // record cannot replace what the member has already chosen.
  const startRef = useRef(start);
  // The right-hand side is evaluated only while there is no controller. It first settles
  // `goalTypeValue`, keeping one the model already has, and then gives the controller that same
  // value, so the two begin equal.
  model.goalTypeController ??= new FormFieldController<string | null | undefined>((model.goalTypeValue ??= startRef.current?.goalType !== undefined ? startRef.current.goalType : ''));
  // Worked out from the model at each render. Choosing "2" stores the value through `updatePage`,
  // and the render that follows brings in the member, penalty and amount fields.
  const showMonitored = model.goalTypeValue === '2';
  // The penalty controller is created when the monitored section first appears and is kept
  // afterwards. Going from "2" to "1" and back restores the earlier penalty, but `penaltyValue`
  // also stays set while the type is "1". Code that submits has to look at the goal type before
  // using it.
  if (showMonitored) {
    model.penaltyController ??= new FormFieldController<string | null | undefined>((model.penaltyValue ??= startRef.current?.penalty ?? ''));
  }

  const titleStyle = textStyleToCss({ ...theme.text.sheetTitle, color: theme.info });
  const labelStyle = textStyleToCss(theme.text.bodyStrong);
  const pickerText = theme.text.body;

  // The pickers write to the model through `updatePage`, while the text fields keep their text in
  // the model's controllers; this component holds no form values of its own. `instead` replaces
  // the button unless it is null or undefined, so passing `false` shows neither.
  return (
    <Box data-page={pageName} sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.secondaryBackground }}>
      <Box
        component="header"
        sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: '8px', minHeight: 56, paddingTop: 'env(safe-area-inset-top)', paddingInline: '8px', backgroundColor: theme.primary }}
      >
        <QuillonIconButton
          aria-label="Back"
          borderRadius={30}
          buttonSize={48}
          icon={<ArrowBackRounded sx={{ fontSize: 26, color: theme.primaryBtnText }} />}
          onPressed={() => nav.safePop()}
        />
        <h1 style={{ ...titleStyle, color: theme.primaryBtnText, margin: 0 }}>{title}</h1>
      </Box>
      <Box
        component="main"
        onClick={(event) => {
          // A tap on the empty area takes the focus off the current field. Clicks inside the form
          // bubble up to here as well, and without the target check a click on a field would blur
          // it at once.
          if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: theme.secondaryBackground }}
      >
        <QnForm formKey={model.formKey} style={{ maxWidth: 700, margin: '0 auto', padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Animated>
            <div style={{ ...labelStyle, marginBottom: 8 }}>Due date</div>
            <QuillonCalendar
              initialDate={startRef.current?.dueDate ?? null}
              rowHeight={50}
              locale={QnLocalizations.of().languageCode}
              onChange={(range) => model.updatePage(() => (model.calendarSelectedDay = range))}
            />
          </Animated>
          <Animated>
            <FormTextField
              label="title"
              controller={model.titleTextController!}
              focusNode={model.titleFocusNode ?? undefined}
              autoCapitalize="words"
              validator={asValidator(model._titleTextControllerValidator)}
            />
          </Animated>
          <Animated>
            <FormTextField
              label=""
              placeholder="Description"
              controller={model.descriptionTextController!}
              focusNode={model.descriptionFocusNode ?? undefined}
              autoCapitalize="sentences"
              multiline
              maxRows={3}
              validator={asValidator(model._descriptionTextControllerValidator)}
            />
          </Animated>
          <Animated>
            <QuillonDropDown<string>
              aria-label="Select goal type"
              controller={model.goalTypeController}
              options={GOAL_TYPE_OPTIONS}
              labels={GOAL_TYPE_LABELS}
              onChanged={(value) => model.updatePage(() => (model.goalTypeValue = value))}
              hintText="Select goal type"
              textStyle={pickerText}
              menuOverButton
            />
          </Animated>
          {showMonitored && model.penaltyController && (
            <Animated>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
                <MemberPicker model={model} start={startRef.current} />
                <QuillonDropDown<string>
                  aria-label="What will you give in return?"
                  controller={model.penaltyController}
                  options={PENALTY_OPTIONS}
                  labels={PENALTY_LABELS}
                  onChanged={(value) => model.updatePage(() => (model.penaltyValue = value))}
                  hintText="What will you give in return?"
                  textStyle={pickerText}
                  menuOverButton
                />
                {model.penaltyValue === '2' && <ItemNameField model={model} />}
                <FormTextField label="Amount" controller={model.amountTextController!} focusNode={model.amountFocusNode ?? undefined} inputMode="decimal" />
              </Box>
            </Animated>
          )}
          <Animated>
            {instead ?? (
            <QnButtonWidget
              text={buttonText}
              onPressed={onSubmit}
              options={wideButtonOptions(theme, theme.info, 2)}
            />
            )}
          </Animated>
        </QnForm>
      </Box>
    </Box>
  );
}
