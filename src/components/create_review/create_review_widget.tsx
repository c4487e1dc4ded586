// The review sheet of a book: a rating and a comment, sent to the book service.

import type { ReactElement } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import { FormTextField } from '../../quillon/form_text_field';
import { QnForm } from '../../quillon/form';
import { currentUserEmail } from '../../auth/firebase_auth/auth_util';
import { QnAppState } from '../../app_state';
import { BookLibraryGroup } from '../../backend/api_requests/api_calls';
import { AllReviewsStruct } from '../../backend/schema/structs/all_reviews_struct';
import { showSuccessSnackBar, showSignedOutSnackBar } from '../../quillon/snackbar_messages';
import { useConfirmDialog } from '../../quillon/confirm_dialog';
import { QuillonDropDown } from '../../quillon/quillon_drop_down';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { asValidator, useModel, useViewContext } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { getJsonField, useSafeSetState } from '../../quillon/quillon_util';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { CreateReviewModel, RATING_OPTIONS } from './create_review_model';

export interface CreateReviewWidgetProps {
  reviewedBookId: number;
  onClose: () => void;
}

/**
 * Turns the message field of a failed response into text for the dialog. A missing or null value
 * gives the general sentence, a string passes unchanged, and anything else is shown as JSON, so an
 * object such as {code: 3} becomes {"code":3}.
 */
function messageText(value: unknown): string {
  if (value === undefined || value === null) return 'Something went wrong. Please try again.';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Renders the sheet and sends the review. The fields write into the model, and leaveReview reads
 * the model at the moment of the press, so it needs no arguments and doesn't depend on which
 * render created it.
 */
export function CreateReviewWidget({ reviewedBookId, onClose }: CreateReviewWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(CreateReviewModel, { component: true });
  const context = useViewContext();
  const safeSetState = useSafeSetState();
  const alert = useConfirmDialog();

  const leaveReview = async (): Promise<void> => {
    // The optional chaining makes a form that isn't mounted count as invalid, so nothing is sent
    // in that case either.
    if (!model.formKey.currentState?.validate()) return;
    // The rating is not covered by the text field's validator, so it has its own check. Without a
    // chosen rating the press ends here and the sheet stays open.
    if (!model.dropDownValue) return;
    const email = currentUserEmail();
    // Checked before the request because the email is part of its body. With none, the sheet
    // closes after the message and no review is sent.
    if (email === '') {
      showSignedOutSnackBar();
      onClose();
      return;
    }
    // The rating goes out as the option's text, '4' and not the number 4, because RATING_OPTIONS
    // holds strings.
    model.apiResult = await BookLibraryGroup.createReviewsCall.call({
      bookId: reviewedBookId,
      comment: model.emailAddressTextController?.text ?? '',
      email,
      rating: model.dropDownValue,
    });
    if (model.apiResult.succeeded) {
      // The response to a successful create carries a list of reviews, and that list replaces the
      // one in the app state. It is spread into a new array, so the state gets its own list and
      // not the struct's. A body that gives no struct, or a struct without reviews, leaves an
      // empty list.
      QnAppState.instance.bookReviews = [...(AllReviewsStruct.maybeFromMap(model.apiResult.jsonBody)?.reviews ?? [])];
      safeSetState();
      showSuccessSnackBar('Your  review has been submited successfully');
    } else {
      // Waits for the dialog to be answered before going on. The dialog is rendered inside this
      // sheet, so closing the sheet first would take the error away before it could be read.
      await alert.ask({ title: 'Error', text: messageText(getJsonField(model.apiResult.jsonBody, '$.message')), confirmLabel: 'Ok' });
    }
    // Reached after success and after a refused request alike; in the second case only once the
    // error has been acknowledged.
    onClose();
  };

  const titleStyle = textStyleToCss(theme.text.heading);
  const lineStyle = textStyleToCss(theme.text.label);
  return (
    <Box
      onClick={(event) => {
        // A tap on the sheet away from its controls closes it, as the backdrop does.
        const target = event.target as Element;
        // closest walks up from the tapped element, so a tap on the icon inside the close button
        // finds the button and is ignored here, while a tap on the heading finds nothing in the
        // list and closes the sheet. The popover and dialog classes are needed because React
        // events bubble through portals: a tap in the open rating menu or the error dialog reaches
        // this handler although its element lies outside the sheet in the page. A new kind of
        // control must match one of these selectors, or using it will close the sheet.
        if (!target.closest('button, input, textarea, [role="button"], [role="combobox"], [role="listbox"], [role="option"], .MuiInputBase-root, label, .MuiPopover-root, .MuiDialog-root')) onClose();
      }}
      sx={{ backgroundColor: theme.secondaryBackground, borderRadius: '16px 16px 0 0', padding: '12px 16px', paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <Box aria-hidden sx={{ width: 50, height: 4, borderRadius: 2, backgroundColor: theme.alternate, margin: '0 auto 12px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ ...titleStyle, margin: 0 }}>Leave a review</h2>
        <QuillonIconButton aria-label="Close" buttonSize={40} borderRadius={20} icon={<CloseRounded sx={{ fontSize: 24, color: theme.error }} />} onPressed={onClose} />
      </Box>
      <p style={{ ...lineStyle, margin: '4px 0 12px' }}>Please let us know about the book below.</p>
      <QnForm formKey={model.formKey} style={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <QuillonDropDown<string>
          controller={model.ensureDropDownController()}
          options={RATING_OPTIONS}
          onChanged={(value) => safeSetState(() => (model.dropDownValue = value ?? null))}
          hintText="Please select rating..."
          menuOverButton
          aria-label="Rating"
        />
        {model.emailAddressTextController && (
          <FormTextField
            label=""
            placeholder="Write why you gave that rating..."
            multiline
            minRows={4}
            maxRows={4}
            autoCapitalize="sentences"
            controller={model.emailAddressTextController}
            focusNode={model.emailAddressFocusNode ?? undefined}
            validator={asValidator(model.emailAddressTextControllerValidator, context)}
          />
        )}
        <QnButtonWidget
          text="Leave Review"
          onPressed={leaveReview}
          options={{
            width: Infinity,
            height: 48,
            padding: 0,
            iconPadding: 0,
            color: theme.primary,
            textStyle: theme.text.button,
            elevation: 2,
            borderRadius: 12,
          }}
        />
      </QnForm>
      {alert.dialog}
    </Box>
  );
}

export default CreateReviewWidget;
