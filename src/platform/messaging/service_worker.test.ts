// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { readRemoteMessage, type RemoteMessage } from './index';
import { createServiceWorkerBridge, OPENED } from './service_worker';

/**
 * An event target plays the container's message side. Its `ready` promise never settles, so only
 * the tap hand-over can be tested with it, not anything that waits for an active worker.
 */
function fakeContainer() {
  const target = new EventTarget();
  const container = {
    register: vi.fn(async () => ({})),
    ready: new Promise(() => {}),
    addEventListener: target.addEventListener.bind(target),
    startMessages: vi.fn(),
  } as unknown as ServiceWorkerContainer;
  // Dispatching runs the listeners synchronously, so a tap is queued or delivered before `post`
  // returns.
  const post = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
  return { container, post };
}

const NotificationApi = { permission: 'granted', requestPermission: async () => 'granted' } as unknown as typeof Notification;
const tapped = (id: string) => ({ type: OPENED, message: { messageId: id, data: { initialPageName: 'about' } } });

describe('the service-worker bridge', () => {
  it.each([
    ['notifications', { serviceWorker: fakeContainer().container }],
    ['service workers', { Notification: NotificationApi }],
  ])('is absent without %s', (_case, env) => {
    // Each environment holds just one of the two APIs, and the bridge needs both.
    expect(createServiceWorkerBridge('/sw.js', env)).toBeNull();
  });

  it('keeps taps that arrive before any page listens for the first listener, then hands each on once', async () => {
    const { container, post } = fakeContainer();
    const bridge = createServiceWorkerBridge('/sw.js', { Notification: NotificationApi, serviceWorker: container })!;
    post(tapped('early'));
    // A message of another type is dropped before its content is read, so it must not show up in
    // either list.
    post({ type: 'something-else', message: { data: {} } });
    const first: RemoteMessage[] = [];
    const second: RemoteMessage[] = [];
    bridge.onMessageOpenedApp((m) => first.push(m));
    // The first registration hands the waiting taps over in a microtask. This lets it run before
    // `second` joins; otherwise the hand-over, which looks up the listeners only when it runs,
    // would give "early" to both.
    await Promise.resolve();
    bridge.onMessageOpenedApp((m) => second.push(m));
    post(tapped('late'));
    expect(first.map((m) => m.messageId)).toEqual(['early', 'late']);
    expect(second.map((m) => m.messageId)).toEqual(['late']);
  });
});

describe('readRemoteMessage', () => {
  it.each([
    ['keeps texts of the data only', { messageId: 'm1', data: { a: 'x', b: 2, c: null }, notification: { title: 'T', body: 3 } }, { messageId: 'm1', data: { a: 'x' }, notification: { title: 'T' } }],
    ['drops an empty id', { messageId: '', data: {} }, { data: {} }],
    ['refuses a message without data', { messageId: 'm1' }, null],
    ['refuses a text', 'message', null],
  ])('%s', (_case, raw, expected) => {
    expect(readRemoteMessage(raw)).toEqual(expected);
  });
});
