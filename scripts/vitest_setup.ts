import { afterEach } from 'vitest';

// View tests share one document per file: unmount what each test rendered.
if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  afterEach(() => cleanup());
  // A view outside a routed page reaches the app's one router, as main.tsx sets it up.
  const [{ setAppRouterFactory }, { createRouter }, { AppStateNotifier }] = await Promise.all([
    import('../src/quillon/nav/nav'),
    import('../src/routes'),
    import('../src/quillon/nav/app_state_notifier'),
  ]);
  setAppRouterFactory(() => createRouter(AppStateNotifier.instance));
  // findBy/waitFor end at the event they wait for; the limit only bounds a failure. A sheet whose
  // code loads on first use can take more than the default second on a busy machine.
  configure({ asyncUtilTimeout: 5000 });
}
