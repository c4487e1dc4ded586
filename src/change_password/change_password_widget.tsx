import type { ReactElement } from 'react';
import { faLock } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import Box from '@mui/material/Box';
import { FormTextField, PasswordVisibilityToggle, unfocusOnBackgroundTap } from '../auth/create_account/account_form';
import { useModel } from '../quillon/quillon_model';
import { override, QuillonTheme, textStyleToCss } from '../quillon/quillon_theme';
import { useSafeSetState } from '../quillon/quillon_util';
import { QnButtonWidget } from '../quillon/quillon_widgets';
import { ChangePasswordModel } from './change_password_model';

export function ChangePasswordWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(ChangePasswordModel);
  const safeSetState = useSafeSetState();

  // The form sends nothing yet: the typed text stays in the field.
  const onSubmit = (): void => {
    console.log('Button pressed ...');
  };

  return (
    <Box
      data-page="ChangePasswordWidget"
      onClick={unfocusOnBackgroundTap}
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        overflowY: 'auto',
        backgroundColor: theme.secondaryBackground,
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: '16px',
          width: '100%',
          maxWidth: 570,
          margin: '0 auto',
          padding: '32px 24px',
        }}
      >
        <FontAwesomeIcon icon={faLock} aria-hidden style={{ fontSize: 72, color: theme.secondary }} />
        <h1 style={{ ...textStyleToCss(override(theme.headlineMedium, { fontFamily: 'Outfit', fontWeight: 500 })), margin: 0 }}>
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
            options={{
              width: Infinity,
              height: 50,
              padding: 0,
              iconPadding: 0,
              color: theme.primary,
              textStyle: override(theme.titleSmall, { fontFamily: 'Readex Pro', color: theme.primaryBtnText }),
              elevation: 3,
              borderRadius: 12,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

export default ChangePasswordWidget;
