/*
 * Renders a full-page failure message with a single retry button. The first tap disables the
 * button and hands control to the caller through onRetry; this component never enables it again,
 * so another attempt needs a fresh mount.
 */
import { useState } from 'react';
import { QuillonTheme, SYSTEM_FONTS } from '../quillon/quillon_theme';

// Shown in the system's fonts, since start-up did not get as far as loading the app's.
export function StartupFailure({ onRetry }: { onRetry: () => void }) {
  const [retrying, setRetrying] = useState(false);
  const theme = QuillonTheme.of();
  return (
    <main style={{ fontFamily: SYSTEM_FONTS, padding: 24, textAlign: 'center', marginTop: '30vh' }}>
      <h1 style={{ fontSize: 22, color: theme.primaryText }}>Zentrel could not start</h1>
      <p style={{ color: theme.secondaryText }}>The app could not reach its services. Check your connection and try again.</p>
      <button
        type="button"
        disabled={retrying}
        onClick={() => {
          // Set before the callback so the button is already due to be disabled while the retry
          // runs.
          setRetrying(true);
          onRetry();
        }}
        style={{ padding: '10px 24px', fontSize: 16, borderRadius: 8, border: 'none', background: theme.primary, color: theme.primaryBtnText }}
      >
        Try again
      </button>
    </main>
  );
}
