import { useState } from 'react';

// Shown without the app's theme or fonts, since start-up did not get that far.
export function StartupFailure({ onRetry }: { onRetry: () => void }) {
  const [retrying, setRetrying] = useState(false);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, textAlign: 'center', marginTop: '30vh' }}>
      <h1 style={{ fontSize: 22, color: '#14181b' }}>Zentrel could not start</h1>
      <p style={{ color: '#57636c' }}>The app could not reach its services. Check your connection and try again.</p>
      <button
        type="button"
        disabled={retrying}
        onClick={() => {
          setRetrying(true);
          onRetry();
        }}
        style={{ padding: '10px 24px', fontSize: 16, borderRadius: 8, border: 'none', background: '#3c7671', color: '#fff' }}
      >
        Try again
      </button>
    </main>
  );
}
