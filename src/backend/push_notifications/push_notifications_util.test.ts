// @vitest-environment node
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { type MessagingPort, type NotificationPermissionStatus, unsupportedMessaging } from '../../platform/messaging';
import type { UsersRecord } from '../schema/users_record';
import { createFcmTokenUserStream, getFcmTokenStream } from './push_notifications_util';
import { promiseJobsDone } from '../../test_support/settle';

/**
 * Builds the fake messaging port that the tests below drive through setUp. Its refresh listeners
 * live in one Set: onTokenRefresh adds a callback and returns the function that removes it, so
 * listening() shows how many subscriptions are still open. Overrides come after the spread, so the
 * permission, token and refresh members replace those of unsupportedMessaging.
 */
function fakePort(permission: NotificationPermissionStatus, token: string | null) {
  const refreshes = new Set<(token: string) => void>();
  const port: MessagingPort = {
    ...unsupportedMessaging,
    requestPermission: vi.fn(async () => permission),
    getToken: vi.fn(async () => token),
    onTokenRefresh: (callback) => {
      refreshes.add(callback);
      return () => refreshes.delete(callback);
    },
  };
  return { port, refresh: (t: string) => refreshes.forEach((cb) => cb(t)), listening: () => refreshes.size };
}

/**
 * The stream reads nothing of a user but reference.path, so this partial object is enough and the
 * cast covers the rest.
 */
const user = (uid: string) => ({ reference: { path: `users/${uid}` } }) as unknown as UsersRecord;
/**
 * The permission and token steps are promises, so a sign-in registers nothing until they settle.
 * Refreshes run synchronously and need no flush.
 */
const flush = promiseJobsDone;

function setUp(permission: NotificationPermissionStatus, token: string | null) {
  const users = new Subject<UsersRecord | undefined>();
  const fake = fakePort(permission, token);
  const call = vi.fn(async (_name: string, _input: Record<string, unknown>) => ({}));
  // The real getFcmTokenStream runs here against the fake port; only the users and the cloud call
  // are replaced. Nothing happens before subscribe, which is why setUp subscribes before a test
  // emits a user.
  const subscription = createFcmTokenUserStream({
    users,
    tokens: (path) => getFcmTokenStream(path, () => fake.port),
    call,
  }).subscribe();
  // Flattens each recorded call into one object, so a test compares name and input together, in
  // call order.
  const registered = () => call.mock.calls.map(([name, input]) => ({ name, ...input }));
  return { users, fake, call, registered, subscription };
}

describe('fcmTokenUserStream', () => {
  // Undefined is filtered out before paths are compared, so u1, u1, undefined, u1 counts as one
  // path. u2 differs and registers the same device-1 again under its own path.
  it('registers the token once per newly signed-in member', async () => {
    const { users, registered } = setUp('authorized', 'device-1');
    users.next(user('u1'));
    await flush();
    // The member's document changes, the member signs out and back in: nothing new.
    users.next(user('u1'));
    users.next(undefined);
    users.next(user('u1'));
    await flush();
    users.next(user('u2'));
    await flush();
    expect(registered()).toEqual([
      { name: 'addFcmToken', userDocPath: 'users/u1', fcmToken: 'device-1', deviceType: 'Android' },
      { name: 'addFcmToken', userDocPath: 'users/u2', fcmToken: 'device-1', deviceType: 'Android' },
    ]);
  });

  // Without 'authorized' the first token is null and gets filtered out, but the refresh listener
  // is attached all the same.
  it.each<[NotificationPermissionStatus]>([['denied'], ['notDetermined'], ['notSupported']])(
    'with permission %s registers no token at sign-in, but does register a refresh',
    async (permission) => {
      const { users, fake, registered } = setUp(permission, 'device-1');
      users.next(user('u1'));
      await flush();
      expect(fake.port.getToken).not.toHaveBeenCalled();
      expect(registered()).toEqual([]);
      fake.refresh('device-2');
      expect(registered()).toEqual([{ name: 'addFcmToken', userDocPath: 'users/u1', fcmToken: 'device-2', deviceType: 'Android' }]);
    },
  );

  it('registers refreshes for the newest member only and drops empty tokens', async () => {
    const { users, fake, registered } = setUp('authorized', '');
    users.next(user('u1'));
    await flush();
    users.next(user('u2'));
    await flush();
    // switchMap dropped u1's listener when u2 arrived, leaving one.
    expect(fake.listening()).toBe(1);
    fake.refresh('');
    fake.refresh('device-3');
    expect(registered()).toEqual([{ name: 'addFcmToken', userDocPath: 'users/u2', fcmToken: 'device-3', deviceType: 'Android' }]);
  });

  it('stops listening to refreshes when the root view cancels', async () => {
    const { users, fake, subscription } = setUp('authorized', 'device-1');
    users.next(user('u1'));
    await flush();
    expect(fake.listening()).toBe(1);
    subscription.unsubscribe();
    // setUp holds the sole subscription to the shared stream, so ending it tears down the source
    // and removes the listener from the Set.
    expect(fake.listening()).toBe(0);
  });
});
