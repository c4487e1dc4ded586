/*
 * Shows the login page and runs the sign-in from it. The controllers, validators, form key and
 * password visibility sit on the model, and the form reaches the validators through its fields. A
 * press on the button validates the form, prepares the router, calls the auth manager and moves to
 * the home page, in that order. The two links push further pages on top of this one.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { AnimateOnPageLoad, type AnimationInfo } from '../../quillon/quillon_animations';
import { asValidator, FocusNode, TextEditingController, useModel, useViewContext } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { TRANSITION_INFO_KEY, TransitionInfo, TransitionType, useNav } from '../../quillon/nav/nav';
import { authManager } from '../firebase_auth/firebase_auth_manager';
import { FormTextField, PasswordVisibilityToggle } from '../../quillon/form_text_field';
import { QnForm } from '../../quillon/form';
import { fadeUpOnPageLoad, TextTap, unfocusOnBackgroundTap, usePageRouter } from '../../quillon/page_util';
import { LoginModel } from './login_model';

/**
 * Builds the extra for a pushed route, with the transition under the key where the router looks
 * for it. Each call makes a new object, so two pushes share nothing; the duration is 300 ms.
 */
const slideFromRight = () => ({ [TRANSITION_INFO_KEY]: new TransitionInfo(TransitionType.slideFromRight, 300) });

/**
 * Each animated block gets an info of its own from a separate call.
 */
function makeAnimations(): Record<'circleImageOnPageLoadAnimation' | 'textOnPageLoadAnimation' | 'containerOnPageLoadAnimation', AnimationInfo> {
  return {
    circleImageOnPageLoadAnimation: fadeUpOnPageLoad(),
    textOnPageLoadAnimation: fadeUpOnPageLoad(),
    containerOnPageLoadAnimation: fadeUpOnPageLoad(),
  };
}

export function LoginWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(LoginModel);
  const context = useViewContext();
  // Controller and focus node are grouped under the names of the field's props, so the pair can be
  // spread into FormTextField. Both are created only while the model has none, which keeps the
  // typed text when the page renders again, for example after the password is shown.
  const email = { controller: (model.emailAddressTextController ??= new TextEditingController()), focusNode: (model.emailAddressFocusNode ??= new FocusNode()) };
  const password = { controller: (model.passwordTextController ??= new TextEditingController()), focusNode: (model.passwordFocusNode ??= new FocusNode()) };
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps that map. Calling it here would build new animation infos on every render.
  const [animationsMap] = useState(makeAnimations);
  const nav = useNav();
  const { router } = usePageRouter();
  const safeSetState = useSafeSetState();

  const signIn = async (): Promise<void> => {
    const form = model.formKey.currentState;
    // The key has no state to validate unless a form is attached to it.
    if (!form) return;
    // Must come before prepareAuthEvent: a form that fails leaves the router's refresh switched on
    // and sends nothing.
    if (!form.validate()) return;
    // Without a remembered location the sign-in does not refresh the router; this page moves on itself.
    router.prepareAuthEvent();
    // The router has to be prepared by now, because the user stream can report the member before
    // this promise resolves. Both texts go out untrimmed, so a password of one blank arrives as
    // one blank.
    const user = await authManager.signInWithEmail(email.controller.text, password.controller.text);
    // A refused sign-in gives no user. The page stays, and both fields keep their texts for
    // another try.
    if (!user) return;
    // Does nothing when a remembered location is pending: the router's refresh goes there instead.
    nav.goNamedAuth('HomePage');
  };

  // Shared by the sign-up sentence and the link inside it, so that both have the same type style.
  const bodyStyle = textStyleToCss(theme.bodyMedium);

  // QnForm receives the model's key, which is how signIn reaches the fields' validators; a field
  // placed outside the form would not belong to it. asValidator joins each model validator with
  // the view context. The eye button flips the flag on the model inside safeSetState, since
  // changing the model alone would not render the page again. The sign-up sentence ends in two
  // blanks, which HTML would collapse into one without pre-wrap.
  return (
    <Box
      data-page="LoginWidget"
      onClick={unfocusOnBackgroundTap}
      sx={{
        flex: 1,
        minHeight: '100%',
        overflowY: 'auto',
        backgroundColor: theme.secondaryBackground,
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBlock: '32px' }}>
        <AnimateOnPageLoad info={animationsMap.circleImageOnPageLoadAnimation}>
          <img
            src="/assets/images/appLogo.png"
            alt=""
            width={120}
            height={120}
            style={{ display: 'block', width: 120, height: 120, borderRadius: '50%', objectFit: 'cover' }}
          />
        </AnimateOnPageLoad>
        <AnimateOnPageLoad info={animationsMap.textOnPageLoadAnimation} style={{ marginTop: 12 }}>
          <h1 style={{ ...textStyleToCss(theme.displaySmall), color: theme.primary, margin: 0 }}>Zentrel</h1>
        </AnimateOnPageLoad>
        <AnimateOnPageLoad
          info={animationsMap.containerOnPageLoadAnimation}
          style={{ width: '100%', maxWidth: 594, boxSizing: 'border-box', padding: 12, marginTop: 12 }}
        >
          <Box
            sx={{
              width: '100%',
              maxWidth: 570,
              boxSizing: 'border-box',
              padding: '24px',
              borderRadius: '12px',
              backgroundColor: theme.secondaryBackground,
              boxShadow: `0 4px 12px ${theme.alternate}`,
            }}
          >
            <QnForm formKey={model.formKey} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16 }}>
              <h2 style={{ ...textStyleToCss(theme.headlineMedium), margin: 0 }}>Welcome Back</h2>
              <p style={{ ...textStyleToCss(theme.labelMedium), margin: '0 0 8px' }}>
                Fill out the information below in order to access your account.
              </p>
              <FormTextField
                label="Email"
                {...email}
                validator={asValidator(model.emailAddressTextControllerValidator, context)}
                inputMode="email"
                autoComplete="email"
              />
              <FormTextField
                label="Password"
                {...password}
                validator={asValidator(model.passwordTextControllerValidator, context)}
                obscureText={!model.passwordVisibility}
                autoComplete="current-password"
                endAdornment={
                  <PasswordVisibilityToggle
                    visible={model.passwordVisibility}
                    onToggle={() => safeSetState(() => (model.passwordVisibility = !model.passwordVisibility))}
                  />
                }
              />
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <TextTap
                  style={{ ...textStyleToCss(theme.labelMedium), color: theme.error }}
                  onTap={() => nav.pushNamed('forgotPassword', { extra: slideFromRight() })}
                >
                  Forgot password?
                </TextTap>
              </Box>
              <QnButtonWidget
                text="Sign In"
                onPressed={signIn}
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
              <p style={{ ...textStyleToCss(theme.labelMedium), margin: 0, textAlign: 'center' }}>Or</p>
              <p style={{ ...bodyStyle, margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
                {"Don't have an account?  "}
                <TextTap
                  style={{ ...bodyStyle, color: theme.primary, fontWeight: 600 }}
                  onTap={() => nav.pushNamed('CreateAccount', { extra: slideFromRight() })}
                >
                  Sign Up here
                </TextTap>
              </p>
            </QnForm>
          </Box>
        </AnimateOnPageLoad>
      </Box>
    </Box>
  );
}

export default LoginWidget;
