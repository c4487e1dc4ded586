/*
 * Draws the sign-up page and carries a tap on "Get Started" through to the agreement page. The tap
 * validates the form, compares the passwords, creates the account, writes the profile and then
 * navigates, handing the password on in memory. Field text and the pending account live in the
 * model, so they outlast a render. If the account is made but the profile write throws, the model
 * remembers the account, and a later tap with the same address and password goes straight to the
 * profile write.
 */
import { useState, type ReactElement } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';

import { animateOnPageLoad, type AnimationInfo } from '../../quillon/quillon_animations';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { asValidator, FocusNode, TextEditingController, useModel, useViewContext } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { QnButtonWidget, wideButtonOptions } from '../../quillon/quillon_widgets';
import { randomImageUrl } from '../../quillon/random_data_util';
import { showSnackBar } from '../../quillon/snackbar';
import { TRANSITION_INFO_KEY, TransitionInfo, TransitionType, useNav } from '../../quillon/nav/nav';
import { currentUserUid } from '../firebase_auth/auth_util';
import { authManager } from '../firebase_auth/firebase_auth_manager';
import { FormTextField, PasswordVisibilityToggle } from '../../quillon/form_text_field';
import { QnForm } from '../../quillon/form';
import { fadeUpOnPageLoad, popAndSettle, TextTap, unfocusOnBackgroundTap, useMountedRef, usePageRouter } from '../../quillon/page_util';
import { CreateAccountModel, type PendingAccount } from './create_account_model';
import { writeNewProfile } from '../../backend/users';

export const PASSWORDS_DONT_MATCH_MESSAGE = "Passwords don't match!";
/**
 * Quotes the button's label, so the two texts have to change together.
 */
export const PROFILE_NOT_SAVED_MESSAGE = 'Your account was created, but your profile could not be saved. Please tap "Get Started" to try again.';

/**
 * Keys of the record ensureFields returns; a name added here makes the compiler demand its
 * controller and focus node there.
 */
type FieldName = 'fullName' | 'emailAddress' | 'phoneNumber' | 'location' | 'password' | 'confirmPassword';

/**
 * Spread straight into FormTextField, so these property names must stay equal to that component's
 * props.
 */
interface FieldParts {
  controller: TextEditingController;
  focusNode: FocusNode;
}

/** Makes each controller and focus node the model does not hold yet (a handed-down model keeps its own). */
function ensureFields(model: CreateAccountModel): Record<FieldName, FieldParts> {
  const parts = (controller: TextEditingController, focusNode: FocusNode): FieldParts => ({ controller, focusNode });
  // Runs on each render, but ??= creates an object only where the model holds none. The record is
  // new each time while the controllers and focus nodes in it stay the same, which is what keeps
  // typed text and focus across renders.
  return {
    fullName: parts((model.fullNameTextController ??= new TextEditingController()), (model.fullNameFocusNode ??= new FocusNode())),
    emailAddress: parts(
      (model.emailAddressTextController ??= new TextEditingController()),
      (model.emailAddressFocusNode ??= new FocusNode()),
    ),
    phoneNumber: parts(
      (model.phoneNumberTextController ??= new TextEditingController()),
      (model.phoneNumberFocusNode ??= new FocusNode()),
    ),
    location: parts((model.locationTextController ??= new TextEditingController()), (model.locationFocusNode ??= new FocusNode())),
    password: parts((model.passwordTextController ??= new TextEditingController()), (model.passwordFocusNode ??= new FocusNode())),
    confirmPassword: parts(
      (model.confirmPasswordTextController ??= new TextEditingController()),
      (model.confirmPasswordFocusNode ??= new FocusNode()),
    ),
  };
}

/**
 * Gives each of the eleven animated elements its own animation info. The keys must match the
 * lookups in the markup below: they are plain strings, so a misspelled one would yield undefined
 * at run time.
 */
function makeAnimations(): Record<string, AnimationInfo> {
  const keys = [
    'textOnPageLoadAnimation1',
    'textOnPageLoadAnimation2',
    'textFieldOnPageLoadAnimation1',
    'textFieldOnPageLoadAnimation2',
    'textFieldOnPageLoadAnimation3',
    'textFieldOnPageLoadAnimation4',
    'textFieldOnPageLoadAnimation5',
    'textFieldOnPageLoadAnimation6',
    'buttonOnPageLoadAnimation',
    'textOnPageLoadAnimation3',
    'richTextOnPageLoadAnimation',
  ];
  return Object.fromEntries(keys.map((key) => [key, fadeUpOnPageLoad()]));
}

/** The account made on an earlier tap, when the same address and password are asked for again while it is signed in. */
function resumable(pending: PendingAccount | null, email: string, password: string): PendingAccount | null {
  if (!pending || pending.email !== email.trim() || pending.password !== password) return null;
  const uid = currentUserUid();
  // An empty uid does not block the resume; another member's uid does. With "u1" pending, a
  // current uid of "" or "u1" returns the pending account and "u2" returns null, so the profile is
  // not written while someone else is signed in.
  return uid === '' || uid === pending.uid ? pending : null;
}

/**
 * Creates missing fields during render, before the markup reads them, and keeps the sign-up flow
 * in one closure. signUp reads the controllers when it is tapped, so it sees the current text
 * without a render for each keystroke.
 */
export function CreateAccountWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(CreateAccountModel);
  const context = useViewContext();
  const fields = ensureFields(model);
  // The function itself is passed, not its result, so React calls it for the initial state only
  // and later renders reuse the same animation infos.
  const [animationsMap] = useState(makeAnimations);
  const nav = useNav();
  const { router, entry } = usePageRouter();
  // Read after the awaits in signUp, when the page may already have left the screen; a plain value
  // captured at the tap would be out of date by then.
  const mounted = useMountedRef();
  const safeSetState = useSafeSetState();

  // The order matters: local checks come first, then the account, then the profile, then
  // navigation. Each early return leaves the user on this page with the text still in the fields.
  const signUp = async (): Promise<void> => {
    const form = model.formKey.currentState;
    if (!form) return;
    // An invalid field ends the tap here, before the router is prepared or an account is
    // requested.
    if (!form.validate()) return;

    // Address and password are read once, before any await, so the pending account and the
    // agreement page get the very values the account was requested with, even if the fields are
    // edited meanwhile.
    const email = fields.emailAddress.controller.text;
    const password = fields.password.controller.text;
    // Decided before the router is prepared, because a resumed tap brings no sign-in change to
    // prepare for.
    const resumed = resumable(model.pendingAccount, email, password);
    // No authentication change follows when only the profile is written again.
    if (!resumed) router.prepareAuthEvent(true);
    // Both texts have passed the required check by now. They are compared without trimming, and a
    // resumed tap goes through this check too.
    if (password !== fields.confirmPassword.controller.text) {
      showSnackBar(PASSWORDS_DONT_MATCH_MESSAGE);
      return;
    }

    // A resumed tap already has its uid and skips creation; asking again would request a second
    // account for the same address.
    let uid = resumed?.uid;
    if (uid === undefined) {
      const user = await authManager.createAccountWithEmail(email, password);
      // No user means the account was not made, so there is nothing to remember as pending and no
      // profile to write.
      if (!user) return;
      uid = user.uid;
      // The profile is stored under the uid, so the flow cannot go on without one.
      if (!uid) return;
    }

    // The try covers the profile write alone. An error while navigating must not mark the account
    // as pending, since its profile is saved by then.
    try {
      // Name, phone and location are read at this point, so a retry saves later edits: if Location
      // was changed from "Lilongwe" to "Blantyre" after a failed write, "Blantyre" is stored. Each
      // attempt also picks a new random picture.
      await writeNewProfile(uid, {
        displayName: fields.fullName.controller.text,
        photoUrl: randomImageUrl(),
        phoneNumber: fields.phoneNumber.controller.text,
        location: fields.location.controller.text,
        isAdmin: false,
      });
    } catch (error) {
      // The account exists and is signed in: keep it, say so, and let the next tap finish the profile.
      model.pendingAccount = { uid, email: email.trim(), password };
      // Logs the error's message and leaves out the pending account, which contains the password.
      console.warn('Saving the new profile failed:', error instanceof Error ? error.message : String(error));
      showSnackBar(PROFILE_NOT_SAVED_MESSAGE);
      return;
    }
    // Reached only once the profile is written. Left set, it would make a later tap with the same
    // details rewrite the profile instead of requesting an account.
    model.pendingAccount = null;

    // Pops only while this page is on top, or when it has no entry of its own; another page opened
    // during the awaits would otherwise be removed in its place. From welcome, Login,
    // CreateAccount the pop leaves welcome, Login, and the push below adds the agreement page. The
    // pop is awaited so that the push starts from a settled stack. With a single page, canPop is
    // false and the push lands on top of this one.
    if (router.canPop && (entry === null || router.top === entry)) await popAndSettle(router, entry);
    // Straight to the router: this page has just been taken off the stack, but its view is still here.
    router.pushNamedAuth('agreedment', mounted.current, { ignoreRedirect: true, extra: { password } });
  };

  const titleStyle = textStyleToCss(theme.text.heading);
  const subtitleStyle = textStyleToCss(theme.text.label);
  const bodyStyle = textStyleToCss(theme.bodyMedium);
  // Binds the view context to a model validator for use by a field. The parameter type is borrowed
  // from the full-name validator, but the six validators share it, null included.
  const validator = (fn: CreateAccountModel['fullNameTextControllerValidator']) => asValidator(fn, context);
  // Changing the model does not make React render, so the flip happens inside safeSetState. Taking
  // the flag's name lets one function serve both password fields.
  const visibilityToggle = (flag: 'passwordVisibility' | 'confirmPasswordVisibility') => (
    <PasswordVisibilityToggle visible={model[flag]} onToggle={() => safeSetState(() => (model[flag] = !model[flag]))} />
  );

  // The inputs sit inside QnForm under the model's formKey, which is how validate in signUp
  // reaches them. The button gets signUp itself, so it receives the promise and can stay busy
  // until the flow ends. "Sign In" uses goNamed, which replaces the stack, while the back button
  // pops.
  return (
    <Box
      data-page="CreateAccountWidget"
      onClick={unfocusOnBackgroundTap}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%', backgroundColor: theme.secondaryBackground }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
          flex: 'none',
          height: 64,
          paddingTop: 'env(safe-area-inset-top)',
          paddingInline: '8px',
          backgroundColor: theme.secondaryBackground,
        }}
      >
        <QuillonIconButton
          aria-label="Back"
          borderRadius={30}
          buttonSize={60}
          icon={<ArrowBackRounded sx={{ fontSize: 30, color: theme.primaryText }} />}
          onPressed={() => nav.safePop()}
        />
        <Box
          component="h1"
          sx={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)', margin: 0, whiteSpace: 'nowrap' }}
          style={textStyleToCss({ ...theme.text.barTitle, color: theme.primaryText })}
        >
          Sign Up
        </Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingInline: 'max(16px, env(safe-area-inset-left)) max(16px, env(safe-area-inset-right))',
        }}
      >
        <QnForm
          formKey={model.formKey}
          style={{ display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 570, margin: '0 auto', padding: '12px 8px 32px' }}
        >
          {animateOnPageLoad(
            <h2 style={{ ...titleStyle, margin: 0 }}>Create an account</h2>,
            animationsMap['textOnPageLoadAnimation1'],
          )}
          {animateOnPageLoad(
            <p style={{ ...subtitleStyle, margin: '0 0 8px' }}>Let&apos;s get started by filling out the form below.</p>,
            animationsMap['textOnPageLoadAnimation2'],
          )}
          {animateOnPageLoad(
            <FormTextField
              label="Full Name"
              {...fields.fullName}
              validator={validator(model.fullNameTextControllerValidator)}
              autoCapitalize="words"
              autoComplete="name"
            />,
            animationsMap['textFieldOnPageLoadAnimation1'],
          )}
          {animateOnPageLoad(
            <FormTextField
              label="Email"
              {...fields.emailAddress}
              validator={validator(model.emailAddressTextControllerValidator)}
              inputMode="email"
              autoComplete="email"
            />,
            animationsMap['textFieldOnPageLoadAnimation2'],
          )}
          {animateOnPageLoad(
            <FormTextField
              label="Phone Number"
              {...fields.phoneNumber}
              validator={validator(model.phoneNumberTextControllerValidator)}
              inputMode="tel"
              autoComplete="tel"
            />,
            animationsMap['textFieldOnPageLoadAnimation3'],
          )}
          {animateOnPageLoad(
            <FormTextField
              label="Location"
              {...fields.location}
              validator={validator(model.locationTextControllerValidator)}
              autoCapitalize="characters"
              autoComplete="address-level2"
            />,
            animationsMap['textFieldOnPageLoadAnimation4'],
          )}
          {animateOnPageLoad(
            <FormTextField
              label="Password"
              {...fields.password}
              validator={validator(model.passwordTextControllerValidator)}
              obscureText={!model.passwordVisibility}
              autoComplete="new-password"
              endAdornment={visibilityToggle('passwordVisibility')}
            />,
            animationsMap['textFieldOnPageLoadAnimation5'],
          )}
          {animateOnPageLoad(
            <FormTextField
              label="Confirm Password"
              {...fields.confirmPassword}
              validator={validator(model.confirmPasswordTextControllerValidator)}
              obscureText={!model.confirmPasswordVisibility}
              autoComplete="new-password"
              endAdornment={visibilityToggle('confirmPasswordVisibility')}
            />,
            animationsMap['textFieldOnPageLoadAnimation6'],
          )}
          {animateOnPageLoad(
            <Box sx={{ paddingTop: '8px' }}>
              <QnButtonWidget
                text="Get Started"
                onPressed={signUp}
                options={wideButtonOptions(theme, theme.primaryBtnText, 3)}
              />
            </Box>,
            animationsMap['buttonOnPageLoadAnimation'],
          )}
          {animateOnPageLoad(
            <p style={{ ...textStyleToCss(theme.labelMedium), margin: 0, textAlign: 'center' }}>Or</p>,
            animationsMap['textOnPageLoadAnimation3'],
          )}
          {animateOnPageLoad(
            <p style={{ ...bodyStyle, margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
              {'Already have an account?  '}
              <TextTap
                style={{ ...bodyStyle, color: theme.primary, fontWeight: 600 }}
                onTap={() =>
                  nav.goNamed('Login', {
                    extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(TransitionType.slideFromLeft, 300) },
                  })
                }
              >
                Sign In
              </TextTap>
            </p>,
            animationsMap['richTextOnPageLoadAnimation'],
          )}
        </QnForm>
      </Box>
    </Box>
  );
}

export default CreateAccountWidget;
