// @vitest-environment happy-dom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier, type UserStateLike } from './app_state_notifier';
import { createBrowserHistory } from './history';
import { useNav } from './nav';
import { QnRouter } from './page_router';
import { lazyPage } from './lazy_page';
import { PageStack } from './page_stack';
import { type QnRoute, TRANSITION_INFO_KEY, TransitionInfo, TransitionType } from './router_core';
import type { RouteName } from './route_name';
import { ParamType } from './serialization_util';

// The kit's own test route, not one of the app's.
const NEXT = 'next' as RouteName;

/**
 * Overwritten by every FormPage render and never reset between tests, so read it only after the
 * form has rendered in the same test. It stays readable once the page has left the stack, which
 * the "go" test depends on.
 */
let formNav: ReturnType<typeof useNav> | null = null;

/**
 * The typed name lives in this component's own state, so it survives only while the page stays
 * mounted. "Next" pushes over the page and "Replace" goes to the same route without keeping it,
 * which lets one form exercise both stack changes.
 */
function FormPage() {
  const nav = useNav();
  formNav = nav;
  const [name, setName] = useState('');
  return (
    <main>
      <input aria-label="Name" value={name} onChange={(e) => setName(e.target.value)} />
      <button onClick={() => nav.pushNamed(NEXT, { extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(TransitionType.slideFromRight) } })}>
        Next
      </button>
      <button onClick={() => nav.goNamed(NEXT)}>Replace</button>
    </main>
  );
}

/**
 * With a page below, safePop returns to it; with nothing below, it falls back to the initial
 * location. The "go" test reaches that second case.
 */
function NextPage() {
  const nav = useNav();
  return (
    <main>
      <p>Next page</p>
      <button onClick={() => nav.safePop()}>Back</button>
    </main>
  );
}

/**
 * Neither route needs a member or loads a record, so their pages depend on nothing but the splash
 * phase. Adding a route for the initial location would break the "go" test, which expects the
 * error page there.
 */
const routes: QnRoute[] = [
  { name: 'form', path: '/form', requiresSignIn: false, documentLoaders: {}, pageBuilder: () => <FormPage /> },
  { name: 'next', path: '/next', requiresSignIn: false, documentLoaders: {}, pageBuilder: () => <NextPage /> },
];

interface SetUp {
  /**
   * Leaving this out gives a signed-in member, while null keeps the user state unknown, because a
   * parameter default replaces undefined but not null.
   */
  user?: UserStateLike | null;
  splash?: boolean;
  table?: QnRoute[];
}

/**
 * The address is set before the history and router are created, so the router starts on the wanted
 * location. Splash and user state are independent: a routed page shows only once the splash has
 * ended and a user state is known. The caller has to dispose the returned router.
 */
function setUp(location: string, { user = { loggedIn: true, uid: 'u1' }, splash = false, table = routes }: SetUp = {}) {
  window.history.replaceState(null, '', location);
  const notifier = new AppStateNotifier();
  if (user) notifier.update(user);
  if (!splash) notifier.stopShowingSplashImage();
  const router = new QnRouter({
    routes: table,
    notifier,
    history: createBrowserHistory(window),
    errorPageBuilder: () => <p>Error page</p>,
  });
  // Started before rendering, because PageStack seeds its first view from the router's snapshot
  // and marks those entries as settled, so they do not animate in.
  router.start();
  render(<PageStack router={router} splash={<div data-testid="splash" />} />);
  return { notifier, router };
}

/**
 * Finds the PageFrame element that carries visibility, inert and aria-hidden for a page. The
 * element must be inside a PageStack; elsewhere closest gives null and the assertion hides it from
 * the type checker.
 */
function frameOf(element: HTMLElement): HTMLElement {
  return element.closest<HTMLElement>('[data-page-entry]')!;
}

/**
 * Each test assigns this right after setUp, so the router is disposed even when a later
 * expectation throws.
 */
let stopRouter: (() => void) | null = null;
afterEach(() => {
  stopRouter?.();
  stopRouter = null;
  // Puts back the real HTMLElement.prototype.animate after the animation test has spied on it.
  vi.restoreAllMocks();
});

describe('PageStack', () => {
  it('keeps a covered page mounted, hidden and inert, and brings it back with its state on Back', async () => {
    const { router } = setUp('/form');
    stopRouter = () => router.dispose();
    const input = await screen.findByLabelText<HTMLInputElement>('Name');
    await userEvent.type(input, 'Ada');
    await userEvent.click(screen.getByText('Next'));

    expect(await screen.findByText('Next page')).toBeTruthy();
    expect(window.location.pathname).toBe('/next');
    const covered = frameOf(input);
    // The page below stays visible while the new one slides in and is hidden only once that entry
    // settles, hence the wait. Inertness needs none, since it follows from no longer being the top
    // page.
    await waitFor(() => expect(covered.style.visibility).toBe('hidden'));
    expect(covered.hasAttribute('inert')).toBe(true);
    expect(covered.getAttribute('aria-hidden')).toBe('true');

    // The browser's Back.
    act(() => window.history.back());
    // A popped page stays in the DOM until its exit animation ends, or until the timer 100 ms past
    // the duration settles it.
    await waitFor(() => expect(screen.queryByText('Next page')).toBeNull());
    const back = screen.getByLabelText<HTMLInputElement>('Name');
    // The same DOM node shows that the page was never unmounted and rebuilt.
    expect(back).toBe(input);
    expect(back.value).toBe('Ada');
    expect(covered.hasAttribute('inert')).toBe(false);
    expect(covered.style.visibility).toBe('visible');
    expect(window.location.pathname).toBe('/form');
  });

  it('replaces the stack on "go": the page below is gone once the new one is in', async () => {
    const { router } = setUp('/form');
    stopRouter = () => router.dispose();
    await userEvent.type(await screen.findByLabelText('Name'), 'Ada');
    expect(formNav!.mounted).toBe(true);
    await userEvent.click(screen.getByText('Replace'));
    // Out of the stack at once, so a late navigation of that page (after a sign-in, say) does nothing.
    expect(formNav!.mounted).toBe(false);
    expect(await screen.findByText('Next page')).toBeTruthy();
    // The replaced page remains underneath as long as another page is animating in, so it leaves
    // the DOM later than it leaves the stack.
    await waitFor(() => expect(screen.queryByLabelText('Name')).toBeNull());
    expect(router.canPop).toBe(false);

    // Nothing to pop: back to the initial location, which has no route here.
    await userEvent.click(screen.getByText('Back'));
    expect(await screen.findByText('Error page')).toBeTruthy();
  });

  it('animates a push with its transition and a pop back in 300 ms', async () => {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const { router } = setUp('/form');
    stopRouter = () => router.dispose();
    await userEvent.click(await screen.findByText('Next'));
    await screen.findByText('Next page');
    // The push names no duration, so 300 comes from TransitionInfo's default.
    expect(animate).toHaveBeenLastCalledWith([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], expect.objectContaining({ duration: 300, easing: 'linear' }));

    act(() => router.pop());
    // Leaving plays the entry's own keyframes in reverse, but for the fixed back duration instead
    // of the entry's duration.
    await waitFor(() => expect(animate).toHaveBeenLastCalledWith([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], expect.objectContaining({ duration: 300 })));

    act(() => router.push('/next', { [TRANSITION_INFO_KEY]: new TransitionInfo(TransitionType.fade, 120) }));
    // An explicit duration applies on entering: the fade runs for 120 ms, not 300.
    await waitFor(() => expect(animate).toHaveBeenLastCalledWith([{ opacity: 0 }, { opacity: 1 }], expect.objectContaining({ duration: 120 })));
  });

  it('covers every routed page with the splash until a user state is known and the splash ends, but never the error page', async () => {
    const { notifier, router } = setUp('/form', { user: null, splash: true });
    stopRouter = () => router.dispose();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByLabelText('Name')).toBeNull();

    act(() => notifier.stopShowingSplashImage());
    // Ending the splash is not enough, as the cover also stays while the user state is null.
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Signed out still counts as a known state, and this route needs no member, so the form may
    // appear.
    act(() => notifier.update({ loggedIn: false, uid: null }));
    expect(await screen.findByLabelText('Name')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('loads the code of the page behind the splash while the splash shows, once the member is known', async () => {
    const load = vi.fn(async () => ({ default: () => <p>Lazy page</p> }));
    const Lazy = lazyPage(load);
    const table: QnRoute[] = [{ name: 'lazy', path: '/lazy', requiresSignIn: false, documentLoaders: {}, pageBuilder: () => <Lazy /> }];
    const { notifier, router } = setUp('/lazy', { user: null, splash: true, table });
    stopRouter = () => router.dispose();
    // While it is unknown who the user is, the preload effect returns before building the page, so
    // the loader is untouched.
    expect(load).not.toHaveBeenCalled();
    act(() => notifier.update({ loggedIn: true, uid: 'u1' }));
    await waitFor(() => expect(load).toHaveBeenCalled());
    // The splash phase stays as it was: nothing of the page shows yet.
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('Lazy page')).toBeNull();
    act(() => notifier.stopShowingSplashImage());
    expect(await screen.findByText('Lazy page')).toBeTruthy();
  });

  it('loads only the page a deep link ends on, not the welcome page it waited on while the member was unknown', async () => {
    const loadWelcome = vi.fn(async () => ({ default: () => <p>Welcome</p> }));
    const loadHome = vi.fn(async () => ({ default: () => <p>Home</p> }));
    const Welcome = lazyPage(loadWelcome);
    const Home = lazyPage(loadHome);
    const table: QnRoute[] = [
      { name: 'welcome', path: '/welcome', requiresSignIn: false, documentLoaders: {}, pageBuilder: () => <Welcome /> },
      { name: 'home', path: '/home', requiresSignIn: true, documentLoaders: {}, pageBuilder: () => <Home /> },
    ];
    const { notifier, router } = setUp('/home', { user: null, splash: true, table });
    stopRouter = () => router.dispose();
    act(() => notifier.update({ loggedIn: true, uid: 'u1' }));
    await waitFor(() => expect(loadHome).toHaveBeenCalled());
    // The splash outlasts the redirect's transition: only the page that stays is left.
    await waitFor(() => expect(document.querySelectorAll('[data-page-entry]')).toHaveLength(1));
    act(() => notifier.stopShowingSplashImage());
    expect(await screen.findByText('Home')).toBeTruthy();
    // An entry that is leaving the stack renders no preload, so the replaced welcome page never
    // requests its code.
    expect(loadWelcome).not.toHaveBeenCalled();
  });

  it('shows the error page plainly during the splash', async () => {
    const { router } = setUp('/nowhere', { user: null, splash: true });
    stopRouter = () => router.dispose();
    // EntryView checks for the error page before it looks at the splash or user state, so the text
    // is there without waiting.
    expect(screen.getByText('Error page')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('builds a page with none for its record, then again with the loaded record', async () => {
    // Does nothing until the route's loader runs and stores its promise's resolve function here,
    // which lets the test decide when the record arrives.
    let deliver: (record: { id: string }) => void = () => {};
    const table: QnRoute[] = [
      {
        name: 'doc',
        path: '/doc',
        requiresSignIn: false,
        documentLoaders: { goal: () => new Promise((resolve) => (deliver = resolve)) },
        pageBuilder: (p) => <p>{p.getParam<{ id: string }>('goal', ParamType.Document)?.id ?? 'no record'}</p>,
      },
    ];
    const { router } = setUp('/doc?goal=g1', { table });
    stopRouter = () => router.dispose();
    expect(await screen.findByText('no record')).toBeTruthy();
    // The async act lets the resolved promise and the resulting render finish. The end of the
    // loads raises the entry's load version, which makes RoutedPage call pageBuilder again, now
    // with the record.
    await act(async () => deliver({ id: 'g1' }));
    expect(await screen.findByText('g1')).toBeTruthy();
  });
});
