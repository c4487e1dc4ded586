/*
 * Shows the user agreement and, on "Continue", registers the member with the book service. The
 * handler joins the account data of the signed-in member with the password passed in as a prop,
 * keeps the answer in the page's model, and on success sets the ChangePassword flag before it
 * opens the home page. Without a password it skips registration and opens the password page
 * instead. Both pages are pushed, so the agreement stays below them on the stack.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { BookLibraryGroup } from '../backend/api_requests/api_calls';
import { QnAppState } from '../app_state';
import { unfocusOnBackgroundTap } from '../quillon/page_util';
import { useModel } from '../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../quillon/quillon_theme';
import { useSafeSetState } from '../quillon/quillon_util';
import { QnButtonWidget, wideButtonOptions } from '../quillon/quillon_widgets';
import { useNav } from '../quillon/nav/nav';
import { AgreedmentModel } from './agreedment_model';
import { bookServiceAccount } from '../auth/book_service_account';

/**
 * Each text also serves as its paragraph's React key, so no two entries may be equal.
 */
export const AGREEMENT_PARAGRAPHS = [
  'We value your privacy and want to be transparent about the information we collect and how we use it. By using our services, you agree to the following:',
  '1. We will use your email address to notify you about important updates, promotions, and other relevant information.',
  '2. You will be receiving notifications at any time.',
  "By clicking 'Continue', you acknowledge that you have read and agree to the terms of this User Agreement.",
] as const;

export interface AgreedmentWidgetProps {
  /** The password typed at sign-up, handed over in memory only. */
  password?: string;
}

export function AgreedmentWidget({ password }: AgreedmentWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(AgreedmentModel);
  const nav = useNav();
  const safeSetState = useSafeSetState();

  // The button receives this promise. A failed answer changes neither the flag nor the page, so
  // the member can press again.
  const onContinue = async (): Promise<void> => {
    // Opened by its address, a push or a reload, the page never had the password: the member
    // chooses one on the password page rather than being registered without one.
    if (password === undefined) {
      if (nav.mounted) nav.pushNamed('VerifyPassword');
      return;
    }
    const { email, location, name, phone } = bookServiceAccount();
    // The account data is read at the press, not at render, so it is as current as the moment of
    // the call. The answer goes into the model, which outlives single renders.
    model.registerResult = await BookLibraryGroup.registerCall.call({ email, location, name, password, phone });
    if (model.registerResult.succeeded) {
      // Set before the push, so the home page already finds the flag when it is built.
      QnAppState.instance.ChangePassword = true;
      safeSetState();
      // The member may have left during the request; a page that is gone must not navigate.
      if (nav.mounted) nav.pushNamed('HomePage');
    }
    // Reached after a refusal as well as a success, so the page is redrawn with whichever answer
    // came.
    safeSetState();
  };

  const paragraphStyle = { ...textStyleToCss(theme.text.paragraphLarge), margin: 0 };

  return (
    <Box
      data-page="AgreedmentWidget"
      onClick={unfocusOnBackgroundTap}
      sx={{
        flex: 1,
        minHeight: '100%',
        overflowY: 'auto',
        backgroundColor: theme.secondaryBackground,
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box
        component="main"
        sx={{ display: 'flex', flexDirection: 'column', gap: '16px', maxWidth: 570, margin: '0 auto', padding: '48px 24px 32px' }}
      >
        <h1 style={{ ...textStyleToCss(theme.text.heading), margin: 0 }}>
          User Agreement
        </h1>
        {AGREEMENT_PARAGRAPHS.map((text) => (
          <p key={text} style={paragraphStyle}>
            {text}
          </p>
        ))}
        <Box sx={{ paddingTop: '16px' }}>
          <QnButtonWidget
            text="Continue"
            onPressed={onContinue}
            options={wideButtonOptions(theme, theme.primaryBtnText, 3)}
          />
        </Box>
      </Box>
    </Box>
  );
}

export default AgreedmentWidget;
