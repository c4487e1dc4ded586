/*
 * Shows the password-reset page: one address field, a button that requests the mail and controls
 * that lead back. The text controller and focus node live on the model, so a render finds the ones
 * an earlier render put there. A press on the button reads the controller, turns an empty text
 * away with a snack bar, and otherwise passes the text to the auth manager and empties the field
 * afterwards.
 */
import type { ReactElement } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { FocusNode, TextEditingController, useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { responsiveVisibility, useSafeSetState } from '../../quillon/quillon_util';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { showSnackBar } from '../../quillon/snackbar';
import { useNav } from '../../quillon/nav/nav';
import { authManager } from '../firebase_auth/firebase_auth_manager';
import { FormTextField } from '../../quillon/form_text_field';
import { TextTap, useWindowSize } from '../../quillon/page_util';
import { ForgotPasswordModel } from './forgot_password_model';

export const EMAIL_REQUIRED_MESSAGE = 'Email required!';

export function ForgotPasswordWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(ForgotPasswordModel);
  // Creates the controller only while the model has none. A new one on each render would drop the
  // text typed so far.
  const controller = (model.emailAddressTextController ??= new TextEditingController());
  const focusNode = (model.emailAddressFocusNode ??= new FocusNode());
  const nav = useNav();
  const { width } = useWindowSize();
  const safeSetState = useSafeSetState();

  // The text is read once, before the await, so typing during the request does not change what is
  // sent. The clear afterwards empties whatever the field holds by then.
  const sendLink = async (): Promise<void> => {
    const email = controller.text;
    // Only a truly empty text stops here; a single blank passes and is sent.
    if (email === '') {
      showSnackBar(EMAIL_REQUIRED_MESSAGE);
      return;
    }
    // Sent as typed; the sign-in core shows the service's answer.
    await authManager.resetPassword(email);
    // Reached only when resetPassword resolves; a rejection leaves the typed address in the field.
    // The member may have left the page during the await, hence safeSetState.
    safeSetState(() => controller.clear());
  };

  // The header keeps its size and the box below it scrolls by itself, so the arrow button stays in
  // view. The second, textual way back depends on the window width and is switched off for the
  // phone and tablet classes. The content column is centred and stops growing at 570 pixels.
  return (
    <Box
      data-page="ForgotPasswordWidget"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%', backgroundColor: theme.secondaryBackground }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
          height: 64,
          paddingTop: 'env(safe-area-inset-top)',
          paddingInline: '8px',
        }}
      >
        <QuillonIconButton
          aria-label="Back"
          borderRadius={30}
          buttonSize={60}
          icon={<ArrowBackRounded sx={{ fontSize: 30, color: theme.primaryText }} />}
          onPressed={() => nav.safePop()}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', paddingInline: '16px', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '12px', maxWidth: 570, margin: '0 auto' }}>
          {responsiveVisibility(width, { phone: false, tablet: false }) && (
            <TextTap onTap={() => nav.safePop()} style={{ ...textStyleToCss(theme.bodyMedium), display: 'inline-flex', alignItems: 'center', gap: 8 }}>
              <ArrowBackRounded sx={{ fontSize: 24, color: theme.primaryText }} />
              Back
            </TextTap>
          )}
          <h1 style={{ ...textStyleToCss(theme.headlineMedium), margin: 0 }}>Forgot Password</h1>
          <p style={{ ...textStyleToCss(theme.labelMedium), margin: '0 0 8px' }}>
            We will send you an email with a link to reset your password, please enter the email associated with your account below.
          </p>
          <FormTextField
            label="Your email address..."
            placeholder="Enter your email..."
            controller={controller}
            focusNode={focusNode}
            inputMode="email"
            autoComplete="email"
            multiline
          />
          <Box sx={{ width: '100%', paddingTop: '12px' }}>
            <QnButtonWidget
              text="Send Link"
              onPressed={sendLink}
              options={{
                width: Infinity,
                height: 50,
                padding: 0,
                iconPadding: 0,
                color: theme.primary,
                textStyle: { ...theme.titleSmall, color: theme.primaryBtnText },
                elevation: 3,
                borderRadius: 12,
              }}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

export default ForgotPasswordWidget;
