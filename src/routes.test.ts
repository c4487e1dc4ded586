// @vitest-environment node
import type { ReactElement } from 'react';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { BooksStruct } from './backend/schema/structs/books_struct';
import { AppStateNotifier } from './quillon/nav/app_state_notifier';
import { createMemoryHistory, type MemoryHistory } from './quillon/nav/history';
import type { Nav, RouteName } from './quillon/nav/nav';
import { buildRoutes, createRouter, ROUTE_PATHS, type AppRouteName } from './routes';
import { pushRecordPage, RECORD_PARAMETER, type RecordRouteName } from './route_params';
import { BooksRecord } from './backend/schema/books_record';
import { ChallengesRecord } from './backend/schema/challenges_record';
import { CoachingRequestsRecord } from './backend/schema/coaching_requests_record';
import { GoalsRecord } from './backend/schema/goals_record';
import { DocumentSnapshot, Firestore, type FirestoreDriver } from './platform/firestore';
import { QnRouter } from './quillon/nav/page_router';
import { TRANSITION_INFO_KEY, TransitionInfo, TransitionType } from './quillon/nav/router_core';
import { ParamType } from './quillon/nav/serialization_util';
import BookDetailsRoute from './book_details/book_details_route';
import type { QnParameters } from './quillon/nav/router_core';
import { promiseJobsDone } from './test_support/settle';

/**
 * The user states the tests hand to the notifier. A signed-out user has a null uid, not an empty
 * one.
 */
const signedIn = { loggedIn: true, uid: 'u1' };
const signedOut = { loggedIn: false, uid: null };

/**
 * Makes a started router over an in-memory history, signed out by default. A null user leaves the
 * notifier as constructed, and when a history is given the location is not used.
 */
function open(location: string, user: { loggedIn: boolean; uid: string | null } | null = signedOut, history?: MemoryHistory) {
  const notifier = new AppStateNotifier();
  // The user is set before the router exists, because createRouter starts it at once and the first
  // redirect depends on the sign-in state. Signed out, '/goals?x=1' is already at '/welcome' when
  // this function returns.
  if (user) notifier.update(user);
  const memory = history ?? createMemoryHistory(location);
  const router = createRouter(notifier, { history: memory, log: null });
  return { notifier, history: memory, router };
}

/** Lets the in-memory history report a Back or Forward, as the browser does after the caller returns. */
const settle = promiseJobsDone;

/**
 * Calls the top entry's page builder without rendering, so a test can look at the props of the
 * element it returns. It needs a matched route; tests of the error page call buildErrorPage
 * instead.
 */
function page(router: QnRouter): ReactElement<Record<string, unknown>> {
  const top = router.top!;
  return top.route!.pageBuilder(top.params) as ReactElement<Record<string, unknown>>;
}

/** The book the "BookDetails" page view receives: its route component reads it from the address. */
function bookDetailsBook(router: QnRouter): unknown {
  // The builder's element only carries the parameters, so the route component is called as a plain
  // function to get the element below it. That works while the component uses no hooks, which
  // React allows only during a render.
  const route = page(router) as ReactElement<{ params: QnParameters }>;
  return (BookDetailsRoute(route.props) as ReactElement<{ book?: unknown }>).props.book;
}

// These checks read the table itself and open no page.
describe('the route table', () => {
  it('gives navigation calls its names as their type, so a misspelt name does not compile', () => {
    // Compared by the type checker alone. RouteName gets its names through the registry that the
    // routes module extends, so losing that declaration shows up here.
    expectTypeOf<RouteName>().toEqualTypeOf<AppRouteName>();
    // Never called: the body exists for the type checker, and the expected error turns into a
    // compile error itself once the misspelt name is accepted.
    const misspelt = (nav: Nav) => {
      // @ts-expect-error: no route of the table has this name
      nav.pushNamed('monitoredGoalDetail');
    };
    expect(typeof misspelt).toBe('function');
    // Compares order as well as content, so a route added to ROUTE_PATHS needs its row at the same
    // position in buildRoutes.
    expect(buildRoutes(new AppStateNotifier()).map((r) => [r.name, r.path])).toEqual(Object.entries(ROUTE_PATHS));
  });

  const routes = buildRoutes(new AppStateNotifier());

  it('has 39 named single-segment routes, "_initialize" first at "/"', () => {
    expect(routes).toHaveLength(39);
    expect(routes[0]).toMatchObject({ name: '_initialize', path: '/' });
    // A Set drops repeats, so two routes sharing a name or a path would give a size below 39.
    expect(new Set(routes.map((r) => r.name)).size).toBe(39);
    expect(new Set(routes.map((r) => r.path)).size).toBe(39);
    // The pattern allows no second slash, digit or colon, so record ids travel in the query and
    // not in the path. The star lets the bare "/" pass.
    for (const route of routes) expect(route.path).toMatch(/^\/[A-Za-z]*$/);
  });

  it('asks for sign-in on exactly four routes', () => {
    // The list is compared in table order, so moving one of these rows past another fails here
    // too.
    expect(routes.filter((r) => r.requiresSignIn).map((r) => r.name)).toEqual(['HomePage', 'notes', 'goals', 'Users']);
  });

  it('loads documents for the record parameters only', () => {
    // Keeps the routes with at least one loader and maps each name to its parameter names. A
    // loader added to any other route appears as an extra key and fails the comparison.
    const loaders = Object.fromEntries(routes.filter((r) => Object.keys(r.documentLoaders).length).map((r) => [r.name, Object.keys(r.documentLoaders)]));
    expect(loaders).toEqual({
      challengeDetails: ['challenge'],
      monitoredGoalDetails: ['goal'],
      monitoringGoalDetails: ['goal'],
      updateMonitoredGoal: ['goal'],
      Challengers: ['challenge'],
      requestDetails: ['request'],
      BookBook: ['book'],
    });
  });
});

describe('page building', () => {
  // A transition is passed as extra data yet does not count as a parameter: '/tasks' with it still
  // opens the plain tab.
  const slide = { [TRANSITION_INFO_KEY]: new TransitionInfo(TransitionType.slideFromRight) };

  it('opens a tab route as the shell, with a shown page only when it has parameters', () => {
    const { router } = open('/', signedIn);
    router.push('/tasks', slide);
    expect(page(router).props).toEqual({ initialTab: 'tasks', shownPage: undefined });
    // Any query makes the parameters non-empty, even a name no page reads. The tasks page then
    // comes inside the shell as the shown page.
    router.push('/tasks?x=1');
    expect(page(router).props.initialTab).toBe('tasks');
    expect(page(router).props.shownPage).toBeTruthy();
    // The home route differs from tasks: with a parameter it builds its page without the shell,
    // hence no initialTab prop.
    router.push('/homePage?x=1');
    expect(page(router).props).not.toHaveProperty('initialTab');
  });

  it('gives the agreement page its password from the extra data only', () => {
    // A password written in the address must not reach the page, even when it is the only one.
    const { router } = open('/agreedment?password=fromAddress');
    expect(page(router).props.password).toBeUndefined();
    // With both present the one from memory wins, which shows that the address is not merely a
    // fallback.
    router.push('/agreedment?password=fromAddress', { password: 'typed secret' });
    expect(page(router).props.password).toBe('typed secret');
  });

  it('builds a page with a record handed over in memory at once, loading nothing', () => {
    // A bare object is enough, since the test follows its identity and reads no field of it.
    const record = { reference: { path: 'challenges/c1' } };
    const { router } = open('/');
    router.push('/challengeDetails?challenge=c1', { challenge: record });
    // The address names challenge=c1, which would call for the loader, but the entry of the same
    // name in the extra data settles the parameter first.
    expect(router.top!.params.hasFutures).toBe(false);
    expect(page(router).props.challenge).toBe(record);
  });

  it('reads the book of "BookDetails" from its struct text, none when unreadable', () => {
    const { router } = open('/');
    // The struct travels as JSON in the query, so it has to be percent-encoded to survive the
    // address.
    router.push(`/bookDetails?book=${encodeURIComponent(JSON.stringify({ title: 'Dune' }))}`);
    const book = bookDetailsBook(router);
    expect(book).toBeInstanceOf(BooksStruct);
    expect(router.top!.params.getParam('book', ParamType.DataStruct, (m) => BooksStruct.fromSerializableMap(m))).toEqual(book);

    // Keeps the expected message out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The text decodes to [1], which is valid JSON but a list and not a map of fields. The page
    // then gets no book and the failure is only logged.
    router.push('/bookDetails?book=%5B1%5D');
    expect(bookDetailsBook(router)).toBeUndefined();
    expect(error.mock.calls[0][0]).toMatch(/^Error deserializing parameter: /);
    error.mockRestore();
  });

  it('shows the shell at "/" and for an unknown location when signed in, else the welcome page', () => {
    // The unknown address stays in the entry's state; the error page is shown in place and not by
    // a redirect.
    const out = open('/nowhere');
    expect(out.router.top!.isErrorPage).toBe(true);
    expect(out.router.top!.state.uri).toBe('/nowhere');
    const signedOutPage = out.router.buildErrorPage() as ReactElement<Record<string, unknown>>;
    expect(signedOutPage.props).not.toHaveProperty('initialTab');

    const member = open('/', signedIn);
    // The path and the value are both given so that the key itself must exist: the shell gets
    // initialTab even when undefined, and the welcome page has no such prop. This is how the two
    // are told apart.
    expect(page(member.router).props).toHaveProperty('initialTab', undefined);
    expect((member.router.buildErrorPage() as ReactElement<Record<string, unknown>>).props).toHaveProperty('initialTab', undefined);
  });
});

describe('sign-in redirects', () => {
  // Follows one whole visit, so the order of the steps matters: redirect, login page, prepared
  // sign-in, sign-in, and one more notification at the end.
  it('lands a signed-out visit on welcome and goes to the remembered location once after sign-in', () => {
    const { router, notifier, history } = open('/goals?x=1');
    expect(router.location).toBe('/welcome');
    expect(history.location).toBe('/welcome');
    // The redirect takes over the first history entry instead of adding one, so Back cannot return
    // to the guarded address.
    expect(history.entries).toHaveLength(1);

    router.pushNamed('Login');
    router.prepareAuthEvent();
    // A redirect is pending: the sign-in refreshes the router, and the login page's own navigation waits.
    expect(notifier.refreshOnAuthChange).toBe(true);
    // Does nothing while '/goals?x=1' is pending; otherwise the login page's own move home would
    // compete with the redirect.
    router.goNamedAuth('HomePage', true);
    expect(router.location).toBe('/login');

    notifier.update(signedIn);
    expect(router.location).toBe('/goals?x=1');
    // The remembered location replaces the stack, so the welcome and login pages are gone from
    // below it.
    expect(router.stack).toHaveLength(1);
    expect(history.location).toBe('/goals?x=1');
    expect(notifier.pendingRedirectLocation).toBeNull();

    // A second notification must not navigate again, as the pending location was cleared when it
    // was used.
    notifier.notifyListeners();
    expect(router.location).toBe('/goals?x=1');
  });

  it('a sign-in prepared without a pending redirect does not refresh; the login page goes home itself', () => {
    const { router, notifier } = open('/login');
    // Nothing is pending because '/login' was opened directly, so preparing turns the refresh off
    // and the update below leaves the page in place.
    router.prepareAuthEvent();
    expect(notifier.refreshOnAuthChange).toBe(false);
    notifier.update(signedIn);
    expect(router.location).toBe('/login');
    router.goNamedAuth('HomePage', true);
    expect(router.location).toBe('/homePage');
  });

  it('goNamedAuth and pushNamedAuth do nothing for a page no longer mounted, unless told to ignore the redirect', () => {
    // Opening a guarded route signed out leaves '/notes' pending, which the calls below depend on.
    const { router, notifier } = open('/notes');
    // The two calls are held back for different reasons: the first says its page is no longer
    // mounted, the second is mounted but meets the pending redirect.
    router.goNamedAuth('about', false);
    router.pushNamedAuth('about', true);
    expect(router.location).toBe('/welcome');
    expect(notifier.pendingRedirectLocation).toBe('/notes');
    // Passing true prepares the event as if no redirect were pending, so the refresh stays off
    // although '/notes' is still remembered.
    router.prepareAuthEvent(true);
    expect(notifier.refreshOnAuthChange).toBe(false);
    router.pushNamedAuth('agreedment', true, { ignoreRedirect: true, extra: { password: 'p' } });
    expect(router.location).toBe('/agreedment');
  });

  it('keeps only the transition of a navigation that is redirected', () => {
    const transition = new TransitionInfo(TransitionType.slideFromLeft);
    const { router } = open('/about');
    // Signed out, this lands on the welcome page. The transition should still animate that page,
    // while data meant for the guarded page must not follow.
    router.push('/goals', { [TRANSITION_INFO_KEY]: transition, secret: 'x' });
    expect(router.location).toBe('/welcome');
    // Compares the full list of keys, so any other entry carried along would fail, not just the
    // secret.
    expect([...router.top!.state.extraMap.keys()]).toEqual([TRANSITION_INFO_KEY]);
    expect(router.top!.transitionInfo).toBe(transition);
  });

  it('a sign-out from elsewhere follows the signed-out road: the welcome page alone, nothing remembered', () => {
    // '/notes' needs sign-in but the '/about' page on top does not; the sign-out still clears
    // both.
    const { router, notifier } = open('/notes', signedIn);
    router.push('/about');
    notifier.update(signedOut);
    expect(router.stack.map((e) => e.state.uri)).toEqual(['/welcome']);

    // The guarded page itself is on top this time. Its address with the query is not kept as
    // pending, so a later sign-in does not return to it.
    const onGoals = open('/goals?x=9', signedIn);
    onGoals.notifier.update(signedOut);
    expect(onGoals.router.stack.map((e) => e.state.uri)).toEqual(['/welcome']);
    expect(onGoals.notifier.pendingRedirectLocation).toBeNull();
  });

  it('a prepared sign-out leaves the road to its action', () => {
    const { router, notifier } = open('/about', signedIn);
    // This call makes the difference to the test above: with nothing pending it switches the
    // refresh off, and the action that signs out picks the next page itself.
    router.prepareAuthEvent();
    notifier.update(signedOut);
    expect(router.location).toBe('/about');
  });
});

describe('the page stack and the session history', () => {
  it('push keeps the page below with its extra data; Back pops to that same page', async () => {
    const record = { reference: { path: 'goals/g1' } };
    const { router, history } = open('/', signedIn);
    router.push('/monitoredGoalDetails?goal=g1', { goal: record });
    // Kept to prove by identity that Back returns to this very entry, not to a new one with the
    // same address.
    const below = router.top!;
    router.pushNamed('about');
    expect(router.stack.map((e) => e.state.uri)).toEqual(['/', '/monitoredGoalDetails?goal=g1', '/about']);
    expect(router.canPop).toBe(true);

    history.back();
    // The history reports the move only after the call returns, so the stack is checked once that
    // has happened.
    await settle();
    expect(router.top).toBe(below);
    expect(below.state.extraMap.get('goal')).toBe(record);

    router.pop();
    // Checked before settling on purpose: pop shortens the stack at once, while the history's
    // location follows later.
    expect(router.canPop).toBe(false);
    await settle();
    expect(router.stack).toHaveLength(1);
    expect(history.location).toBe('/');
  });

  it('keeps extra data out of the session history; a reload opens the address afresh without it', () => {
    const { router, history, notifier } = open('/');
    router.push('/agreedment', { password: 'typed secret' });
    // Browsers keep history state across reloads, so typed text must not be written into it.
    expect(JSON.stringify(history.entries)).not.toContain('typed secret');

    const key = router.top!.key;
    // A second router over the reloaded history stands for the page load. It finds the entry's key
    // again but none of the extra data, which lived in the first router's memory.
    const reloaded = createRouter(notifier, { history: history.reload(), log: null });
    expect(reloaded.location).toBe('/agreedment');
    expect(reloaded.top!.key).toBe(key);
    expect(reloaded.top!.state.extraMap.size).toBe(0);
    // The history still has '/' below, but the new router starts with a stack of one page.
    expect(reloaded.canPop).toBe(false);
  });

  it('a go takes the place of the current history entry, and Back into a stack it ended leads to the new root', async () => {
    const { router, history, notifier } = open('/welcome');
    router.push('/login');
    router.push('/createAccount');
    router.go('/login');
    // The entries are now '/welcome', '/login' and '/login': go wrote over '/createAccount' and
    // added none.
    expect(history.entries).toHaveLength(3);
    notifier.update(signedIn);
    router.goNamed('HomePage');
    expect(history.entries.map((e) => e.location)).toEqual(['/welcome', '/login', '/homePage']);
    const home = router.top;

    // Both older entries belong to the stack that go ended. Stepping back onto either one shows
    // the current root and rewrites that entry's address to '/homePage'.
    for (const step of [1, 2]) {
      history.back();
      await settle();
      expect(router.stack.map((e) => e.state.uri), `Back ${step}`).toEqual(['/homePage']);
      expect(history.location).toBe('/homePage');
    }
    expect(router.top).not.toBe(home);
    // Two steps back from position 2 end at 0, so the router does not push the user forward again.
    expect(history.position).toBe(0);
  });

  it('pages pushed after a go pop as usual', async () => {
    const { router, history } = open('/', signedIn);
    router.go('/about');
    router.push('/members');
    // The entry below was written by go and belongs to the live stack, so Back shows '/about' as
    // it is and does not reset to a root.
    history.back();
    await settle();
    expect(router.stack.map((e) => e.state.uri)).toEqual(['/about']);
  });

  it('Forward after Back puts the page on top again, opened afresh', async () => {
    const { router, history } = open('/');
    router.push('/about', { note: 'kept in memory' });
    const pushed = router.top;
    history.back();
    await settle();
    history.go(1);
    await settle();
    expect(router.stack.map((e) => e.state.uri)).toEqual(['/', '/about']);
    // Back discarded the pushed entry, so Forward can rebuild it only from the address, and its
    // note is lost.
    expect(router.top).not.toBe(pushed);
    expect(router.top!.state.extraMap.size).toBe(0);
  });

  it('go replaces the stack; safePop on the last page goes to "/"', () => {
    const { router } = open('/about');
    router.push('/members');
    router.go('/profile');
    expect(router.stack.map((e) => e.state.uri)).toEqual(['/profile']);
    // With a page below, safePop would pop; here '/profile' is alone, so it goes to '/' instead of
    // leaving the app.
    router.safePop();
    expect(router.stack.map((e) => e.state.uri)).toEqual(['/']);
  });

  it('prints an unknown route name and stays', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { router } = open('/about');
    // As a push message could name it: the table does not have it.
    const unknown = 'noSuchRoute' as AppRouteName;
    // Both ways of navigating by name are tried, and neither may throw or touch the stack.
    router.goNamed(unknown);
    router.pushNamed(unknown);
    expect(router.stack.map((e) => e.state.uri)).toEqual(['/about']);
    expect(error).toHaveBeenCalledWith('No route named "noSuchRoute"');
    error.mockRestore();
  });
});

describe('document parameters', () => {
  it('builds the page with none first, then again with the loaded record', async () => {
    const record = { id: 'g1' };
    const loader = vi.fn(async (text: string) => (text === 'g1' ? record : null));
    const builds: unknown[] = [];
    const notifier = new AppStateNotifier();
    // Built directly and not through createRouter, so that the table can hold one route with a
    // watched loader.
    const router = new QnRouter({
      routes: [
        { name: 'doc', path: '/doc', requiresSignIn: false, documentLoaders: { goal: loader }, pageBuilder: (p) => builds.push(p.getParam('goal', ParamType.Document)) },
      ],
      notifier,
      history: createMemoryHistory('/doc?goal=g1'),
      errorPageBuilder: () => null,
    });
    // createRouter does this for its callers; a router built by hand has no top entry to read
    // before it.
    router.start();
    const entry = router.top!;
    // The listener is attached before the first build, so the end of the load cannot be missed.
    const rebuilt = new Promise<void>((resolve) => entry.onLoadsDone(resolve));
    entry.route!.pageBuilder(entry.params);
    await rebuilt;
    entry.route!.pageBuilder(entry.params);
    // The first build ran before the loader had answered, the second after it.
    expect(builds).toEqual([undefined, record]);
    // Two builds but one read: the loaded record is kept with the entry's parameters.
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledWith('g1');
  });
});

describe('pages opened on a record', () => {
  // An empty object serves as the driver, since the test makes references and snapshots from given
  // data and reads nothing from a database.
  const db = new Firestore({} as FirestoreDriver);
  // The keys are the parameter names of RECORD_PARAMETER, which lets one goal record serve all
  // three goal routes.
  const records = {
    goal: GoalsRecord.fromSnapshot(new DocumentSnapshot(db.doc('goals/g1'), { title: 'Read' })),
    challenge: ChallengesRecord.fromSnapshot(new DocumentSnapshot(db.doc('challenges/c1'), {})),
    request: CoachingRequestsRecord.fromSnapshot(new DocumentSnapshot(db.doc('coachingRequests/r1'), {})),
    book: BooksRecord.fromSnapshot(new DocumentSnapshot(db.doc('Books/b1'), {})),
  };

  // Runs once for each route in RECORD_PARAMETER, so a new record route is covered without a
  // change here unless it brings a new parameter name.
  it.each(Object.keys(RECORD_PARAMETER) as RecordRouteName[])('%s gets the record in memory and its id in the address', (name) => {
    const { router } = open('/homePage', signedIn);
    const key = RECORD_PARAMETER[name];
    const record = records[key];
    // The name is a union here, so the compiler cannot pair it with its record type; the cast
    // stands in for that.
    pushRecordPage(router, name, record as never);
    // For challengeDetails this is '/challengeDetails?challenge=c1': the id alone, without the
    // collection.
    expect(router.top!.state.uri).toBe(`${ROUTE_PATHS[name]}?${key}=${record.reference.id}`);
    expect(page(router).props[key]).toBe(record);
  });
});

