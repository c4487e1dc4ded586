// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from './app_state_notifier';
import {
  buildLocation,
  parseLocation,
  QnParameters,
  type RedirectState,
  resolveLocation,
  RouterState,
  TRANSITION_INFO_KEY,
  TransitionInfo,
  TransitionType,
  withoutNulls,
} from './router_core';
import { ParamType } from './serialization_util';

/**
 * Matching compares whole paths exactly, so a location resolves only if its path is listed here.
 * The entries carry just the name, path and sign-in flag that the resolver needs, with no page
 * builder.
 */
const routes = [
  { name: '_initialize', path: '/', requiresSignIn: false },
  { name: 'welcome', path: '/welcome', requiresSignIn: false },
  { name: 'goals', path: '/goals', requiresSignIn: true },
  { name: 'notes', path: '/notes', requiresSignIn: true },
  { name: 'Users', path: '/users', requiresSignIn: true },
  { name: 'about', path: '/about', requiresSignIn: false },
];

const signedIn = { loggedIn: true, uid: 'u1' };
const signedOut = { loggedIn: false, uid: null };

/**
 * Passing null skips the update, which leaves the notifier with no user state at all. That is a
 * different start from signedOut, where a state is known and its uid is null.
 */
function notifierWith(user: { loggedIn: boolean; uid: string | null } | null): AppStateNotifier {
  const notifier = new AppStateNotifier();
  if (user) notifier.update(user);
  return notifier;
}

/**
 * Going through parseLocation makes each query value a text, as in a real address. Left out, the
 * extra data becomes null in the state and reads as an empty map.
 */
function stateFor(location: string, extra?: Record<string, unknown>): RouterState {
  const { path, uri, queryParameters } = parseLocation(location);
  return new RouterState({ name: null, path, uri, queryParameters, extra, pageKey: 'k' });
}

describe('locations', () => {
  it.each([
    ['/goals?x=1', '/goals', '/goals?x=1'],
    ['/goals/', '/goals', '/goals'],
    ['', '/', '/'],
    ['/about?', '/about', '/about'],
    // Only path and query count: another origin named in the text never leads elsewhere.
    ['//elsewhere.example/about?y=2', '/about', '/about?y=2'],
    ['https://elsewhere.example/about', '/about', '/about'],
  ])('%j reads as path %j, address %j', (location, path, uri) => {
    expect(parseLocation(location)).toMatchObject({ path, uri });
  });

  it('reads the query, and writes it back so that it reads the same', () => {
    // The value holds "&", quotes and spaces. Unless "&" were escaped, the text would split into a
    // second parameter on reading, so the round trip proves the escaping.
    const location = buildLocation('/bookDetails', { book: '{"title":"A & B"}', n: '1 2' });
    expect(parseLocation(location).queryParameters).toEqual({ book: '{"title":"A & B"}', n: '1 2' });
    expect(buildLocation('/about')).toBe('/about');
  });

  it('withoutNulls drops absent texts only', () => {
    // The empty text under d must stay: the filter tests for null and undefined, not for falsy
    // values.
    expect(withoutNulls({ a: 'x', b: null, c: undefined, d: '' })).toEqual({ a: 'x', d: '' });
  });
});

describe('the sign-in redirect', () => {
  it('sends a signed-out visit to welcome, remembers it, and goes there once after sign-in', () => {
    const notifier = notifierWith(signedOut);
    // Goals needs sign-in, so the redirect rule stores "/goals?x=1" and answers "/welcome".
    // Welcome matches without a further redirect, which gives a count of 1.
    const blocked = resolveLocation(routes, '/goals?x=1', notifier);
    expect(blocked).toMatchObject({ uri: '/welcome', redirects: 1, route: { name: 'welcome' } });
    expect(notifier.pendingRedirectLocation).toBe('/goals?x=1');

    notifier.update(signedIn);
    // These steps share one notifier and their order matters, because resolving changes it. This
    // call uses up the remembered location and clears it, so the same visit to "/welcome"
    // afterwards stays there with 0 redirects.
    expect(resolveLocation(routes, '/welcome', notifier)).toMatchObject({ uri: '/goals?x=1', route: { name: 'goals' } });
    expect(notifier.pendingRedirectLocation).toBeNull();
    expect(resolveLocation(routes, '/welcome', notifier)).toMatchObject({ uri: '/welcome', redirects: 0 });
  });

  it('keeps the first of two blocked visits', () => {
    const notifier = notifierWith(signedOut);
    resolveLocation(routes, '/notes', notifier);
    // A second blocked visit also ends on welcome, but the location is stored only if none is set,
    // so "/notes" survives.
    resolveLocation(routes, '/users', notifier);
    expect(notifier.pendingRedirectLocation).toBe('/notes');
  });

  it('lets a signed-in member through, and anyone through a page without sign-in', () => {
    expect(resolveLocation(routes, '/goals', notifierWith(signedIn))).toMatchObject({ uri: '/goals', redirects: 0 });
    const before = notifierWith(null);
    expect(resolveLocation(routes, '/about', before)).toMatchObject({ uri: '/about', redirects: 0 });
    // Before any user state is known nobody counts as signed in.
    expect(resolveLocation(routes, '/goals', before)).toMatchObject({ uri: '/welcome' });
  });

  it('gives the error page for an unknown location', () => {
    // The query stays in the reported address even though matching looked at the path alone.
    const result = resolveLocation(routes, '/nowhere?x=1', notifierWith(signedIn));
    expect(result).toMatchObject({ route: null, uri: '/nowhere?x=1' });
    expect(result.error).toBeTruthy();
  });

  it('allows five redirects and gives the error page for a sixth', () => {
    // A state that keeps sending the visit on, through /r1, /r2, ...
    const chain = (hops: number): RedirectState => {
      // The getters read this counter afresh at each access. With hops = 2, "/about" would go to
      // "/r1", then "/r2", and stop there because hop < hops no longer holds.
      let hop = 0;
      return {
        loggedIn: true,
        get shouldRedirect() {
          return hop < hops;
        },
        get pendingRedirectLocation() {
          return hop < hops ? `/r${hop + 1}` : null;
        },
        setRedirectLocationIfUnset: (l) => l,
        // Clearing is what moves the chain on. The redirect rule reads the pending location before
        // it clears, so the increment affects the next round only; void makes the arrow function
        // return undefined.
        clearRedirectLocation: () => void hop++,
      };
    };
    // "/r6" has a route as well, so the limit alone can make the six-hop chain fail, not a missing
    // match.
    const chainRoutes = [...routes, ...[1, 2, 3, 4, 5, 6].map((i) => ({ name: `r${i}`, path: `/r${i}`, requiresSignIn: false }))];
    expect(resolveLocation(chainRoutes, '/about', chain(5))).toMatchObject({ route: { name: 'r5' }, redirects: 5 });
    const tooMany = resolveLocation(chainRoutes, '/about', chain(6));
    // The error page reports the location first asked for, not "/r5", where the chain was cut off.
    expect(tooMany).toMatchObject({ route: null, uri: '/about' });
    expect(tooMany.error).toMatch(/redirects/);
  });
});

describe('AppStateNotifier', () => {
  it.each([
    ['a first signed-out state (uid none)', [signedOut], 1],
    ['signed out, then signed in', [signedOut, signedIn], 2],
    ['the same uid twice', [signedIn, signedIn], 1],
    ['another uid', [signedIn, { loggedIn: true, uid: 'u2' }], 2],
    ['signed in, then signed out', [signedIn, signedOut], 2],
  ])('%s notifies %i times', (_case, states, count) => {
    // Starting without a user state lets the first update count as a change, even when it brings a
    // null uid. The listener is added before the updates so that it sees them all.
    const notifier = notifierWith(null);
    const listener = vi.fn();
    notifier.addListener(listener);
    for (const state of states) notifier.update(state);
    expect(listener).toHaveBeenCalledTimes(count);
  });

  it('skips one notification when asked, then notifies again', () => {
    // The signed-out state is set before the listener is attached, so its notification is not part
    // of the counts below.
    const notifier = notifierWith(signedOut);
    const listener = vi.fn();
    notifier.addListener(listener);
    // The flag holds for one update: the update that stays silent also sets it back to true, so
    // the caller need not restore it.
    notifier.refreshOnAuthChange = false;
    notifier.update(signedIn);
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.refreshOnAuthChange).toBe(true);
    notifier.update(signedOut);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('QnParameters', () => {
  const transition = { [TRANSITION_INFO_KEY]: new TransitionInfo(TransitionType.slideFromRight) };

  it.each([
    ['nothing', '/tasks', undefined, true],
    ['only the transition in the extra data', '/tasks', transition, true],
    ['a query parameter', '/tasks?x=1', undefined, false],
    ['a query parameter beside the transition', '/tasks?x=1', transition, false],
    ['another extra key', '/tasks', { other: 1 }, false],
  ])('with %s, isEmpty is %s', (_case, location, extra, empty) => {
    // A lone transition gives one parameter under the transition key and still counts as empty.
    // With "?x=1" beside it there are two, and { other: 1 } is one parameter under a different
    // key, so both are not empty.
    expect(new QnParameters(stateFor(location, extra)).isEmpty).toBe(empty);
  });

  it('takes the transition from the extra data, else the default fade of 300 ms', () => {
    expect(stateFor('/tasks', transition).transitionInfo.type).toBe(TransitionType.slideFromRight);
    // The text "fade" is not a TransitionInfo instance, so it is ignored; toBe checks that the
    // shared default object itself comes back.
    expect(stateFor('/tasks', { [TRANSITION_INFO_KEY]: 'fade' }).transitionInfo).toBe(TransitionInfo.appDefault);
    expect(TransitionInfo.appDefault).toMatchObject({ type: TransitionType.fade, duration: 300 });
  });

  it('lets the extra data win over the query for the same name', () => {
    const state = stateFor('/x?a=query&b=query', { b: 'extra' });
    expect(Object.fromEntries(state.allParams)).toEqual({ a: 'query', b: 'extra' });
  });

  it('reads a parameter: loaded record, object from memory, text from the address', () => {
    const record = { id: 'g1' };
    const params = new QnParameters(stateFor('/x?n=42&d=abc&goal=g1', { obj: record }), { goal: async () => record });
    expect(params.getParam('n', ParamType.int)).toBe(42);
    // A value that is not a text is returned as the same object, without consulting the requested
    // type.
    expect(params.getParam('obj', ParamType.Document)).toBe(record);
    expect(params.getParam('missing', ParamType.String)).toBeUndefined();
    // A document text is no record until the loader delivers one.
    expect(params.getParam('goal', ParamType.Document)).toBeUndefined();
    // Stands in for what completeFutures does after a successful load. Loaded values are looked up
    // first, so the record now hides the text "g1".
    params.loadedValues.set('goal', record);
    expect(params.getParam('goal', ParamType.Document)).toBe(record);
  });

  it('prints an unreadable text and gives none', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const params = new QnParameters(stateFor('/x?d=abc'));
    expect(params.getParam('d', ParamType.double)).toBeUndefined();
    expect(error.mock.calls[0][0]).toMatch(/^Error deserializing parameter: /);
    error.mockRestore();
  });

  it('loads nothing for a record handed over in memory', async () => {
    const record = { id: 'g1' };
    const loader = vi.fn(async () => ({ id: 'loaded' }));
    // Both sources name goal, and the extra data replaces the text "g1" with the object. Only
    // texts are loaded, so nothing is left to wait for, and completing zero loads counts as true.
    const params = new QnParameters(stateFor('/x?goal=g1', { goal: record }), { goal: loader });
    expect(params.hasFutures).toBe(false);
    expect(params.getParam('goal', ParamType.Document)).toBe(record);
    expect(await params.completeFutures()).toBe(true);
    expect(loader).not.toHaveBeenCalled();
  });

  it('loads every document text in parallel; a failure or a missing record counts false and stays none', async () => {
    // Each load catches its own failure, so b's error does not keep a from being stored. The
    // parameter other has no loader and plays no part in the result.
    const params = new QnParameters(stateFor('/x?a=1&b=2&c=3&other=4'), {
      a: async (text) => ({ text }),
      b: async () => {
        throw new Error('refused');
      },
      c: async () => null,
    });
    expect(params.hasFutures).toBe(true);
    expect(await params.completeFutures()).toBe(false);
    expect(Object.fromEntries(params.loadedValues)).toEqual({ a: { text: '1' } });

    // An empty object counts as a record; only null and undefined count as missing.
    const good = new QnParameters(stateFor('/x?a=1'), { a: async () => ({}) });
    expect(await good.completeFutures()).toBe(true);
  });
});
