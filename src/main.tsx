import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, StrictMode, Suspense, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initFirebase } from './backend/firebase/firebase_config';
import { StartupFailure } from './components/startup_failure';
import './quillon/fonts';
import './index.css';
import { createMuiTheme } from './quillon/mui_theme';
import { AppStateNotifier } from './quillon/nav/app_state_notifier';
import { SplashCover } from './components/splash_cover';

const NavBarPage = lazy(() => import('./nav_bar_page'));
const WelcomeWidget = lazy(() => import('./auth/welcome/welcome_widget'));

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

function useNotifier(notifier: AppStateNotifier): number {
  return useSyncExternalStore(
    (listener) => notifier.addListener(listener),
    () => notifier.version,
  );
}

export function MyApp() {
  const notifier = AppStateNotifier.instance;
  const muiTheme = useMemo(() => createMuiTheme(), []);
  useNotifier(notifier);
  useEffect(() => {
    document.title = 'Zentrel';
    startRootOnce(notifier);
  }, [notifier]);

  const covered = notifier.userState === null || notifier.splashShowing;
  return (
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <div id="app-frame" style={{ height: '100%' }}>
        {covered ? (
          <SplashCover />
        ) : (
          <Suspense fallback={<SplashCover />}>{notifier.loggedIn ? <NavBarPage /> : <WelcomeWidget />}</Suspense>
        )}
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
