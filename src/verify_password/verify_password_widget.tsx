/*
 * Draws the page where a member enters a new password, and sends it to the book service. Continue
 * validates the form through the model's form key, then calls the service with the member's
 * account details and the typed text. A successful answer sets the ChangePassword flag and leads
 * to HomePage; any other answer shows a snack bar and leaves the member on the page to try again.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { BookLibraryGroup } from '../backend/api_requests/api_calls';
import { QnAppState } from '../app_state';
import { bookServiceAccount } from '../auth/book_service_account';
import { FormTextField, PasswordVisibilityToggle } from '../quillon/form_text_field';
import { popAndSettle, usePageRouter } from '../quillon/page_util';
import { QnForm } from '../quillon/form';
import { asValidator, useModel, useViewContext } from '../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../quillon/quillon_theme';
import { useSafeSetState } from '../quillon/quillon_util';
import { QnButtonWidget, wideButtonOptions } from '../quillon/quillon_widgets';
import { PasswordPageFrame } from '../components/password_page_frame/password_page_frame';
import { showSnackBar } from '../quillon/snackbar';
import { useNav } from '../quillon/nav/nav';
import { VerifyPasswordModel } from './verify_password_model';

export const VERIFY_FAILED_MESSAGE = 'Something went wrong';
export const VERIFY_FAILED_DURATION_MS = 5000;

export function VerifyPasswordWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(VerifyPasswordModel);
  const context = useViewContext();
  const nav = useNav();
  const { router, entry } = usePageRouter();
  const safeSetState = useSafeSetState();
  // The field starts as null, so this relies on useModel having run the model's initState before
  // it returns.
  const controller = model.textController!;

  const onContinue = async (): Promise<void> => {
    const form = model.formKey.currentState;
    // validate also makes the field show its message, so a refused text needs no further handling
    // here.
    if (!form || !form.validate()) return;

    const { email, location, name, phone } = bookServiceAccount();
    // The password is read from the controller at the moment of sending, not from a value captured
    // at render.
    model.verifyResult = await BookLibraryGroup.verifyAccountCall.call({ email, location, name, password: controller.text, phone });
    if (model.verifyResult.succeeded) {
      QnAppState.instance.ChangePassword = true;
      safeSetState();
      // The member may have left during the request. The flag is set regardless, but only a page
      // still mounted may navigate.
      if (nav.mounted) {
        // Pops only when a page lies below and this page is on top, since otherwise the pop would
        // remove some other page. With [agreedment, VerifyPassword] the result is [agreedment,
        // HomePage]; with [VerifyPassword] alone nothing is popped and HomePage lands above it.
        // The pop is awaited so that the push works on the shortened stack.
        if (router.canPop && (entry === null || router.top === entry)) await popAndSettle(router, entry);
        // Straight to the router: after the pop this page is off the stack, though its view is still here.
        router.pushNamed('HomePage');
      }
    } else {
      showSnackBar({
        content: VERIFY_FAILED_MESSAGE,
        durationMs: VERIFY_FAILED_DURATION_MS,
        backgroundColor: theme.error,
        textStyle: { color: theme.primaryText },
      });
    }
    safeSetState();
  };

  // The form key given to QnForm is what onContinue reads its form state from, so both must use
  // the same model. The toggle changes passwordVisibility inside safeSetState so that the field is
  // redrawn with the new value.
  return (
    <PasswordPageFrame pageName="VerifyPasswordWidget" centred={false}>
      <h1 style={{ ...textStyleToCss(theme.text.heading), margin: 0 }}>
        Change Password
      </h1>
      <p style={{ ...textStyleToCss(theme.labelMedium), margin: '0 0 8px' }}>
        Please enter your new password below to change your password.
      </p>
      <QnForm formKey={model.formKey}>
        <FormTextField
          label="Password"
          placeholder="Enter your password"
          controller={controller}
          focusNode={model.textFieldFocusNode ?? undefined}
          validator={asValidator(model.textControllerValidator, context)}
          obscureText={!model.passwordVisibility}
          autoComplete="new-password"
          endAdornment={
            <PasswordVisibilityToggle
              visible={model.passwordVisibility}
              onToggle={() => safeSetState(() => (model.passwordVisibility = !model.passwordVisibility))}
            />
          }
        />
      </QnForm>
      <Box sx={{ paddingTop: '8px' }}>
        <QnButtonWidget
          text="Continue"
          onPressed={onContinue}
          options={wideButtonOptions(theme, theme.primaryBtnText, 3)}
        />
      </Box>
    </PasswordPageFrame>
  );
}

export default VerifyPasswordWidget;
