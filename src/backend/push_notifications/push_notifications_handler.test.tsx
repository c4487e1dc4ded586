// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DocumentData, Firestore, type FirestoreDriver, setFirestore } from '../../platform/firestore';
import { type MessagingPort, type RemoteMessage, setMessagingPort, unsupportedMessaging } from '../../platform/messaging';
import { Color } from '../../quillon/color';
import { LatLng } from '../../quillon/lat_lng';
import { AppStateNotifier } from '../../quillon/nav/app_state_notifier';
import { createMemoryHistory } from '../../quillon/nav/history';
import { createRouter } from '../../routes';
import { PageContext } from '../../quillon/nav/nav_context';
import type { QnRouter } from '../../quillon/nav/page_router';
import { ParamType } from '../../quillon/nav/serialization_util';
import { GoalsRecord } from '../schema/goals_record';
import { _handledMessageIds, getDocumentParameter, getInitialParameterData, getParameter, parametersBuilderMap } from './push_message_pages';
import { PushNotificationsHandler } from './push_notifications_handler';

// ---- fakes -------------------------------------------------------------------------------

let docs: Record<string, DocumentData>;
/**
 * While set, every document read waits for this promise, which lets a test look at the screen in
 * the middle of a read.
 */
let readGate: Promise<void> | null;
/**
 * Paths in the order they were asked for, noted before the gate and whether or not the document
 * exists.
 */
const reads: string[] = [];

/**
 * Only getDocument is provided, which is all that reading a single document by path needs here;
 * the cast hides the absent rest.
 */
const driver = {
  async getDocument(path: string) {
    reads.push(path);
    if (readGate) await readGate;
    return docs[path] ?? null;
  },
} as unknown as FirestoreDriver;
// Set once for the whole file. The driver looks up docs and readGate at the time of each read, so
// reassigning them in beforeEach is enough to reset the store.
setFirestore(new Firestore(driver));

/**
 * Installs a messaging port that tests drive by hand: `initial` plays the message that launched
 * the app, and tap delivers one to every current listener. Call it before rendering, so that the
 * handlers find this port and not the one of an earlier test.
 */
function fakeMessaging(initial: RemoteMessage | null = null) {
  const listeners = new Set<(message: RemoteMessage) => void>();
  const port: MessagingPort = {
    ...unsupportedMessaging,
    getInitialMessage: async () => initial,
    onMessageOpenedApp: (callback) => {
      listeners.add(callback);
      // Removing the callback makes listening() drop, which is how a test sees that a handler has
      // unsubscribed.
      return () => listeners.delete(callback);
    },
  };
  setMessagingPort(port);
  // A tap resolves once every handler that received it has handled it.
  const tap = (message: RemoteMessage) => act(async () => void (await Promise.all([...listeners].map((cb) => cb(message) as unknown))));
  return { tap, listening: () => listeners.size };
}

let errors: string[];
let idCounter = 0;
/** A message with a fresh id, so the process-wide set of handled ids does not join tests. */
const message = (data: Record<string, string>): RemoteMessage => ({ messageId: `m${++idCounter}`, data });

/**
 * Gives a router of its own to each test, with a signed-in member and an in-memory history, so the
 * stack starts with just the page at `location`.
 */
function openRouter(location = '/about'): QnRouter {
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'u1' });
  return createRouter(notifier, { history: createMemoryHistory(location), log: null });
}

/**
 * Ties the handler to the entry on top of the stack at the moment of rendering. Navigating later
 * does not move it, so a handler can outlive its page, as one test below needs.
 */
function handlerView(router: QnRouter, label = 'page') {
  return (
    <PageContext.Provider value={{ router, entry: router.top! }}>
      <PushNotificationsHandler>
        <input aria-label={label} />
      </PushNotificationsHandler>
    </PageContext.Provider>
  );
}

/** Renders one handler and waits until it listens for taps. */
async function mountHandler(router: QnRouter, messaging: ReturnType<typeof fakeMessaging>) {
  // Counted first so that the wait also works with handlers already mounted: with one listening,
  // it waits for two.
  const before = messaging.listening();
  const view = render(handlerView(router));
  await waitFor(() => expect(messaging.listening()).toBe(before + 1));
  return view;
}

/**
 * Route names from the bottom of the stack to the top, with null for an entry that has no route.
 */
const names = (router: QnRouter) => router.stack.map((e) => e.route?.name ?? null);

beforeEach(() => {
  docs = { 'goals/g1': { title: 'Run a marathon' }, 'Books/b1': { title: 'A book' } };
  readGate = null;
  // Emptied in place, since the driver keeps pushing to this same array.
  reads.length = 0;
  errors = [];
  // Each console.error call becomes one string, so tests can check both the text and the exact
  // number of reports, and expected failures stay out of the output.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// ---- the handler -------------------------------------------------------------------------

describe('PushNotificationsHandler', () => {
  it('opens the launching message\'s page with its record, under the splash cover until it is pushed', async () => {
    // The promise runs its executor at once, so `release` already holds the real resolver when the
    // gate is in place.
    let release = () => {};
    readGate = new Promise<void>((resolve) => (release = resolve));
    fakeMessaging(message({ initialPageName: 'monitoredGoalDetails', parameterData: '{"goal":"goals/g1"}' }));
    const router = openRouter();
    render(handlerView(router));

    await waitFor(() => expect(screen.getByTestId('splash')).toBeTruthy());
    // The page stays mounted under the cover.
    expect(screen.getByLabelText('page')).toBeTruthy();
    // The page is pushed only after its builder has read the record, so the stack is unchanged
    // while the gate is closed.
    expect(names(router)).toEqual(['about']);
    await act(async () => release());

    await waitFor(() => expect(names(router)).toEqual(['about', 'monitoredGoalDetails']));
    expect(screen.queryByTestId('splash')).toBeNull();
    const top = router.top!;
    const goal = top.state.extraMap.get('goal');
    expect(goal).toBeInstanceOf(GoalsRecord);
    expect((goal as GoalsRecord).title).toBe('Run a marathon');
    // The record itself travels in the extras, while the address carries only its id: the
    // message's "goals/g1" becomes goal=g1, from which a reload can find the record again.
    expect(top.state.uri).toBe('/monitoredGoalDetails?goal=g1');
    expect(errors).toEqual([]);
  });

  // The builders of these pages ignore the message's data. Books/b1 exists in the fake store, so
  // the empty list of reads shows that the book was never looked up, not that it was missing.
  it.each([
    ['a page without parameters', { initialPageName: 'HomePage' }, 'HomePage', {}],
    ['the book details, never with a book', { initialPageName: 'BookDetails', parameterData: '{"book":"Books/b1"}' }, 'BookDetails', {}],
    ['the agreement, never with a password', { initialPageName: 'agreedment', parameterData: '{"password":"secret"}' }, 'agreedment', {}],
  ])('opens %s from a tapped message', async (_case, data, route, extra) => {
    const messaging = fakeMessaging();
    const router = openRouter();
    await mountHandler(router, messaging);
    await messaging.tap(message(data));
    await waitFor(() => expect(names(router)).toEqual(['about', route]));
    expect(Object.fromEntries(router.top!.state.extraMap)).toEqual(extra);
    expect(router.top!.state.uri).toBe(router.namedLocation(route));
    expect(reads).toEqual([]);
  });

  // Undecodable data counts as no data: the goal is then absent, the builder reads nothing, and
  // the page opens with empty extras. The single error is the decoding one, as an absent parameter
  // is not reported.
  it.each([
    ['text that is not JSON', 'not json', 'SyntaxError'],
    ['JSON that is not an object', '[1,2]', 'not a JSON object'],
  ])('opens the page without parameters when "parameterData" is %s', async (_case, parameterData, detail) => {
    const messaging = fakeMessaging();
    const router = openRouter();
    await mountHandler(router, messaging);
    await messaging.tap(message({ initialPageName: 'monitoredGoalDetails', parameterData }));
    await waitFor(() => expect(names(router)).toEqual(['about', 'monitoredGoalDetails']));
    expect(router.top!.state.extraMap.size).toBe(0);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Error parsing parameter data: /);
    expect(errors[0]).toContain(detail);
  });

  // The last column is the one error expected, or null where nothing may be printed. A name
  // without a builder is passed over silently, and "constructor" checks that names inherited from
  // Object do not count as routes. Paths must have exactly two segments: "goals/g1/comments/c1"
  // has four and "coachingRequests" one, so both are refused before any read.
  it.each([
    ['the initial route', { initialPageName: '_initialize' }, null],
    ['an unknown route', { initialPageName: 'constructor' }, null],
    ['no route at all', { parameterData: '{}' }, /^Error: TypeError: The message names no page/],
    ['a path in another collection', { initialPageName: 'monitoredGoalDetails', parameterData: '{"goal":"users/u1"}' }, /must name a document of "goals"/],
    ['a nested path', { initialPageName: 'monitoredGoalDetails', parameterData: '{"goal":"goals/g1/comments/c1"}' }, /must name a document of "goals"/],
    ['a bare collection', { initialPageName: 'requestDetails', parameterData: '{"request":"coachingRequests"}' }, /must name a document of "coachingRequests"/],
    ['a reserved id', { initialPageName: 'Challengers', parameterData: '{"challenge":"challenges/__x__"}' }, /must name a document of "challenges"/],
    ['a path that is not a text', { initialPageName: 'BookBook', parameterData: '{"book":42}' }, /"book" must be a document path/],
    ['a missing document', { initialPageName: 'updateMonitoredGoal', parameterData: '{"goal":"goals/gone"}' }, /Document goals\/gone does not exist/],
  ])('opens nothing for %s', async (_case, data, printed) => {
    const messaging = fakeMessaging();
    const router = openRouter();
    await mountHandler(router, messaging);
    await messaging.tap(message(data));
    // Can be checked without waiting, because tap resolves only after the handlers are done.
    expect(names(router)).toEqual(['about']);
    // The cover is lifted in a finally block, so a message that fails must not leave the page
    // hidden.
    expect(screen.queryByTestId('splash')).toBeNull();
    if (printed) expect(errors).toEqual([expect.stringMatching(printed)]);
    else expect(errors).toEqual([]);
    // Only a well-formed path of the route's own collection is ever read.
    expect(reads.every((path) => path === 'goals/gone')).toBe(true);
  });

  // Both handlers are offered the launching message and then both taps, but the first claim of its
  // id wins. The second tap is a new object naming another page under the same id; it opens
  // nothing, which shows that the id decides and not the object or its content.
  it('opens a message once, however many handlers receive it and however often', async () => {
    const launch = message({ initialPageName: 'about' });
    const messaging = fakeMessaging(launch);
    const router = openRouter('/members');
    render(handlerView(router, 'first'));
    render(handlerView(router, 'second'));
    await waitFor(() => expect(messaging.listening()).toBe(2));
    await messaging.tap(launch);
    await messaging.tap({ ...launch, data: { initialPageName: 'articles' } });
    expect(names(router)).toEqual(['members', 'about']);
    expect(_handledMessageIds.has(launch.messageId!)).toBe(true);
  });

  // Without an id, the object's identity decides. The two messages are separate objects, so each
  // opens its page once despite two handlers, and tapping `first` again adds nothing.
  it('tells apart messages without an id, and opens each of them once', async () => {
    const messaging = fakeMessaging();
    const router = openRouter();
    render(handlerView(router, 'first'));
    render(handlerView(router, 'second'));
    await waitFor(() => expect(messaging.listening()).toBe(2));
    const first: RemoteMessage = { data: { initialPageName: 'members' } };
    await messaging.tap(first);
    await messaging.tap({ data: { initialPageName: 'articles' } });
    await messaging.tap(first);
    expect(names(router)).toEqual(['about', 'members', 'articles']);
  });

  it('stops listening when its page goes, and leaves messages to the handlers still shown', async () => {
    const messaging = fakeMessaging();
    const router = openRouter();
    const gone = await mountHandler(router, messaging);
    gone.unmount();
    expect(messaging.listening()).toBe(0);

    // A handler still mounted while its page leaves the stack claims nothing either.
    const leaving = await mountHandler(router, messaging);
    // Replaces the stack, so the "about" entry this handler was rendered with is gone although the
    // component is still mounted.
    router.go('/members');
    const tapped = message({ initialPageName: 'articles' });
    await messaging.tap(tapped);
    // A handler must check that its page is shown before claiming. In the other order the id would
    // be used up here, and the handler mounted next could not open the message.
    expect(_handledMessageIds.has(tapped.messageId!)).toBe(false);
    // This handler belongs to the "members" page now on top, so the same message finally opens,
    // and only once although both handlers are listening.
    await mountHandler(router, messaging);
    await messaging.tap(tapped);
    await waitFor(() => expect(names(router)).toEqual(['members', 'articles']));
    leaving.unmount();
  });
});

// ---- the readers -------------------------------------------------------------------------

describe('parametersBuilderMap', () => {
  // A map keeps one entry per name, so a route listed twice would not raise the size. Adding or
  // removing a route a message may name means changing this number too.
  it('has the 38 routes a message may name, and not the initial one', () => {
    expect(parametersBuilderMap.size).toBe(38);
    expect(parametersBuilderMap.has('_initialize')).toBe(false);
  });
});

describe('getInitialParameterData', () => {
  // These cases return before any decoding is tried, which is why nothing is printed, unlike text
  // that is present but malformed.
  it.each([
    ['absent', {}],
    ['empty', { parameterData: '' }],
    ['not a text', { parameterData: 5 }],
  ])('gives an empty map when the data is %s, silently', (_case, data) => {
    expect(getInitialParameterData(data)).toEqual({});
    expect(errors).toEqual([]);
  });

  it('decodes the object', () => {
    expect(getInitialParameterData({ parameterData: '{"goal":"goals/g1","n":2}' })).toEqual({ goal: 'goals/g1', n: 2 });
  });
});

describe('getDocumentParameter', () => {
  // An absent parameter is not an error, so a page can open without its record, whereas a
  // parameter that is present but wrong rejects.
  it('gives absent for a missing parameter without reading', async () => {
    await expect(getDocumentParameter({}, 'goal', GoalsRecord.fromSnapshot, 'goals')).resolves.toBeUndefined();
    expect(reads).toEqual([]);
  });
});

describe('getParameter', () => {
  // Some expected values come from a conversion: 86_400_000 ms is exactly one day after the epoch,
  // "#ff0000" gains a full alpha of ff in front to give 0xffff0000, and the space after the comma
  // in "1.5, -2" is accepted.
  it.each([
    ['a text', 'hello', ParamType.String, 'hello'],
    ['a real number', 2.5, ParamType.double, 2.5],
    ['a date', 86_400_000, ParamType.DateTime, new Date(86_400_000)],
    ['a position', '1.5, -2', ParamType.LatLng, new LatLng(1.5, -2)],
    ['a colour', '#ff0000', ParamType.Color, new Color(0xffff0000)],
    ['a whole number', 3, ParamType.int, 3],
  ])('reads %s', (_case, value, type, expected) => {
    expect(getParameter({ p: value }, 'p', type)).toEqual(expected);
    expect(errors).toEqual([]);
  });

  it('gives absent for a missing parameter', () => {
    expect(getParameter({}, 'p', ParamType.String)).toBeUndefined();
  });

  // Values are not coerced: the number 5 does not become "5", nor is 1.5 rounded to a whole
  // millisecond. The reader catches its own errors, so one bad value costs only that parameter and
  // never throws to the caller.
  it.each([
    ['a number as text', 5, ParamType.String],
    ['a fractional date', 1.5, ParamType.DateTime],
    ['a bad colour', 'nope', ParamType.Color],
    ['a bad place', '{"latLng":"1"}', ParamType.QnPlace],
  ])('prints and gives absent for %s', (_case, value, type) => {
    expect(getParameter({ p: value }, 'p', type)).toBeUndefined();
    expect(errors).toEqual([expect.stringMatching(/^Error parsing parameter "p": /)]);
  });
});
