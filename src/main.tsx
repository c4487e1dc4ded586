import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, useMemo, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initFirebase } from './backend/firebase/firebase_config';
import { StartupFailure } from './components/startup_failure';
import './quillon/fonts';
import './index.css';
import { createMuiTheme } from './quillon/mui_theme';
import { AppStateNotifier } from './quillon/nav/app_state_notifier';
import { appRouter } from './quillon/nav/nav';
import { PageStack } from './quillon/nav/page_stack';

const SPLASH_MS = 1000;

let rootStarted = false;

/** Process-wide work of the root view, done once whatever React mounts twice. */
function startRootOnce(notifier: AppStateNotifier): void {
  if (rootStarted) return;
  rootStarted = true;
  setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);
  // Nobody can be signed in until sign-in exists: the signed-out state arrives after one second.
  setTimeout(() => notifier.update({ loggedIn: false, uid: null }), SPLASH_MS);
}

export function MyApp() {
  const notifier = AppStateNotifier.instance;
  // Made once per process over the one notifier, whatever React mounts twice.
  const router = appRouter();
  const muiTheme = useMemo(() => createMuiTheme(), []);
  useEffect(() => {
    document.title = 'Zentrel';
    startRootOnce(notifier);
  }, [notifier]);

  // Every routed page shows the splash cover while no user state is known or the splash lasts.
  return (
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <div id="app-frame" style={{ height: '100%' }}>
        <PageStack router={router} />
      </div>
    </ThemeProvider>
  );
}

let root: Root | null = null;

function render(node: ReactNode): void {
  const container = document.getElementById('root')!;
  root ??= createRoot(container);
  root.render(<StrictMode>{node}</StrictMode>);
}

/** Start-up, each step awaited before the next. */
export async function main(): Promise<void> {
  try {
    await initFirebase();
  } catch (error) {
    console.error('Start-up failed:', error);
    render(<StartupFailure onRetry={() => void main()} />);
    return;
  }
  render(<MyApp />);
}

void main();
