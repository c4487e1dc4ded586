import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { startTransition, StrictMode, useEffect, useMemo, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initFirebase } from './backend/firebase/firebase_config';
import { getAuthPort } from './platform/auth';
import { PushNotificationsHandler } from './backend/push_notifications/push_notifications_handler';
import { SplashCover } from './components/splash_cover';
import { StartupFailure } from './components/startup_failure';
import './quillon/fonts';
import { createMuiTheme } from './quillon/mui_theme';
import { AppStateNotifier } from './quillon/nav/app_state_notifier';
import { appRouter, setAppRouterFactory } from './quillon/nav/nav';
import { PageStack } from './quillon/nav/page_stack';
import { SnackbarHost } from './quillon/snackbar';
import { QnAppState } from './app_state';
import { startRootStreams } from './auth/firebase_auth/root_streams';
import { createRouter } from './routes';
import { linkWebManifestWhenIdle } from './web_manifest';

const SPLASH_MS = 1000;

setAppRouterFactory(() => createRouter(AppStateNotifier.instance));

let splashTimerStarted = false;

/** The splash phase ends once per process, whatever React mounts twice. */
function startSplashTimerOnce(notifier: AppStateNotifier): void {
  if (splashTimerStarted) return;
  splashTimerStarted = true;
  setTimeout(() => {
    notifier.stopShowingSplashImage();
    linkWebManifestWhenIdle();
  }, SPLASH_MS);
}

export function MyApp() {
  const notifier = AppStateNotifier.instance;
  // Made once per process over the one notifier, whatever React mounts twice.
  const router = appRouter();
  const muiTheme = useMemo(() => createMuiTheme(), []);
  useEffect(() => {
    document.title = 'Zentrel';
    const stopStreams = startRootStreams(notifier);
    startSplashTimerOnce(notifier);
    return stopStreams;
  }, [notifier]);

  // Every routed page shows the splash cover while no user state is known or the splash lasts.
  return (
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <div id="app-frame" style={{ height: '100%' }}>
        <PageStack router={router} pageWrapper={PushNotificationsHandler} splash={<SplashCover />} />
      </div>
      <SnackbarHost />
    </ThemeProvider>
  );
}

let root: Root | null = null;

function render(node: ReactNode): void {
  const container = document.getElementById('root')!;
  root ??= createRoot(container);
  // Built as a transition, so React yields to the browser between pieces of the first build while
  // the page's own splash is on screen.
  startTransition(() => root!.render(<StrictMode>{node}</StrictMode>));
}

/** The sign-in service's first report: with no stored session, the signed-out page loads behind the splash. */
function expectSignedOutWithoutStoredSession(): void {
  let first = true;
  const stop = getAuthPort().onAuthStateChanged((user) => {
    if (!first) return;
    first = false;
    if (user === null && AppStateNotifier.instance.userState === null) AppStateNotifier.instance.signedOutAtStart = true;
    queueMicrotask(() => stop());
  });
}

/** Start-up, each step awaited before the next. */
export async function main(): Promise<void> {
  try {
    await initFirebase();
    expectSignedOutWithoutStoredSession();
    await QnAppState.instance.initializePersistedState();
  } catch (error) {
    console.error('Start-up failed:', error);
    render(<StartupFailure onRetry={() => void main()} />);
    return;
  }
  render(<MyApp />);
}

// In a task of its own, as the evaluation of the app's code is a long one by itself; a message,
// unlike a timer, is not held back in a background tab.
const startChannel = new MessageChannel();
startChannel.port1.onmessage = () => {
  startChannel.port1.close();
  void main();
};
startChannel.port2.postMessage(null);
