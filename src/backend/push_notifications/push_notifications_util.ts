// Registration of the device's push token for the signed-in member.

import { concat, defer, distinctUntilChanged, filter, map, Observable, of, share, switchMap } from 'rxjs';
import { authenticatedUserStream } from '../../auth/firebase_auth/auth_util';
import { getMessagingPort, type MessagingPort } from '../../platform/messaging';
import { makeCloudCall } from '../cloud_functions/cloud_functions';
import type { UsersRecord } from '../schema/users_record';

export const ADD_FCM_TOKEN = 'addFcmToken';
export const DEVICE_TYPE = 'Android';

export interface UserTokenInfo {
  readonly userPath: string;
  readonly fcmToken: string;
}

/** The device's tokens for the member at `userPath`: the current one when permitted, then every refresh. */
export function getFcmTokenStream(userPath: string, port: () => MessagingPort = getMessagingPort): Observable<UserTokenInfo> {
  return defer(async () => {
    const messaging = port();
    const permission = await messaging.requestPermission().catch(() => 'notSupported' as const);
    const token = permission === 'authorized' ? await messaging.getToken().catch(() => null) : null;
    return { messaging, token };
  }).pipe(
    // Refreshes count even without permission.
    switchMap(({ messaging, token }) =>
      concat(of(token), new Observable<string>((subscriber) => messaging.onTokenRefresh((t) => subscriber.next(t)))),
    ),
    filter((token): token is string => typeof token === 'string' && token !== ''),
    map((fcmToken) => ({ userPath, fcmToken })),
  );
}

export interface FcmTokenStreamDeps {
  users: Observable<UsersRecord | undefined>;
  tokens: (userPath: string) => Observable<UserTokenInfo>;
  call: typeof makeCloudCall;
}

/** Registers the token once per newly signed-in member and on every refresh; its events are the pending calls. */
export function createFcmTokenUserStream(deps: FcmTokenStreamDeps): Observable<Promise<Record<string, unknown>>> {
  return deps.users.pipe(
    filter((user): user is UsersRecord => user !== undefined),
    map((user) => user.reference.path),
    // A sign-out and back in as the same member registers nothing new.
    distinctUntilChanged(),
    switchMap((userPath) => deps.tokens(userPath)),
    map(({ userPath, fcmToken }) => deps.call(ADD_FCM_TOKEN, { userDocPath: userPath, fcmToken, deviceType: DEVICE_TYPE })),
    share(),
  );
}

/** The process's one registration stream; it starts with its first listener, the root view. */
export const fcmTokenUserStream: Observable<Promise<Record<string, unknown>>> = createFcmTokenUserStream({
  users: authenticatedUserStream,
  tokens: (userPath) => getFcmTokenStream(userPath),
  call: makeCloudCall,
});

/** The root view's listener, which ignores the values; gives the function that cancels it. */
export function listenToFcmTokenUserStream(): () => void {
  const subscription = fcmTokenUserStream.subscribe({ error: () => undefined });
  return () => subscription.unsubscribe();
}
