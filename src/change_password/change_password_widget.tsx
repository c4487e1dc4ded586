/*
 * Draws the form for a new password inside the shared password page frame. The model owns the
 * typed text and the visibility flag; the text field works on the model's controller, and the
 * toggle flips the flag and asks for a redraw. Submit is wired to a handler that prints one fixed
 * line and never reads the controller. The model must have been initialised before the field is
 * drawn, because its text controller is asserted to be present.
 */
import type { ReactElement } from 'react';
import { faLock } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '../quillon/fa_icon';
import Box from '@mui/material/Box';
import { FormTextField, PasswordVisibilityToggle } from '../quillon/form_text_field';
import { useModel } from '../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../quillon/quillon_theme';
import { useSafeSetState } from '../quillon/quillon_util';
import { QnButtonWidget, wideButtonOptions } from '../quillon/quillon_widgets';
import { PasswordPageFrame } from '../components/password_page_frame/password_page_frame';
import { ChangePasswordModel } from './change_password_model';

export function ChangePasswordWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(ChangePasswordModel);
  // The visibility flag is a plain model field that React does not watch. The toggle therefore
  // changes it inside this function, which redraws the page so that obscureText follows: false
  // gives a hidden text, true a readable one.
  const safeSetState = useSafeSetState();

  // The form sends nothing yet: the typed text stays in the field.
  const onSubmit = (): void => {
    console.log('Button pressed ...');
  };

  return (
    <PasswordPageFrame pageName="ChangePasswordWidget" centred={true}>
      <FontAwesomeIcon icon={faLock} aria-hidden style={{ fontSize: 72, color: theme.secondary }} />
      <h1 style={{ ...textStyleToCss(theme.text.heading), margin: 0 }}>
        Change Password
      </h1>
      <p style={{ ...textStyleToCss(theme.labelMedium), margin: '0 0 8px' }}>
        Please enter your new password below to change your password.
      </p>
      <FormTextField
        label="New Password"
        placeholder="Enter new password..."
        controller={model.textController!}
        focusNode={model.textFieldFocusNode ?? undefined}
        obscureText={!model.passwordVisibility}
        autoComplete="new-password"
        endAdornment={
          <PasswordVisibilityToggle
            visible={model.passwordVisibility}
            onToggle={() => safeSetState(() => (model.passwordVisibility = !model.passwordVisibility))}
          />
        }
      />
      <Box sx={{ width: '100%', paddingTop: '8px' }}>
        <QnButtonWidget
          text="Submit"
          onPressed={onSubmit}
          options={wideButtonOptions(theme, theme.primaryBtnText, 3)}
        />
      </Box>
    </PasswordPageFrame>
  );
}

export default ChangePasswordWidget;
