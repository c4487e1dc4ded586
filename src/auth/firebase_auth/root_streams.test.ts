// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { setAuthPort, type AuthPort, type PlatformUser } from '../../platform/auth';
import { Firestore, setFirestore, type DocumentData, type FirestoreDriver } from '../../platform/firestore';
import { AppStateNotifier } from '../../quillon/nav/app_state_notifier';
import { currentUserDisplayName, currentUserDocument } from './auth_util';
import { startRootStreams } from './root_streams';

// One sign-in service and one store for the file: the streams are process-wide.
const authListeners = new Set<(user: PlatformUser | null) => void>();
const tokenListeners = new Set<(user: PlatformUser | null) => void>();
const getIdToken = vi.fn(async () => 'secret-token');
setAuthPort({
  onAuthStateChanged: (cb: (user: PlatformUser | null) => void) => (authListeners.add(cb), () => authListeners.delete(cb)),
  onIdTokenChanged: (cb: (user: PlatformUser | null) => void) => (tokenListeners.add(cb), () => tokenListeners.delete(cb)),
  getIdToken,
} as unknown as AuthPort);
/** The open document listeners by path, each with the function that delivers the document's data. */
const documentListeners = new Map<string, (data: DocumentData | null) => void>();
setFirestore(
  new Firestore({
    listenDocument: (path: string, next: (data: DocumentData | null) => void) => (
      documentListeners.set(path, next), () => documentListeners.delete(path)
    ),
  } as unknown as FirestoreDriver),
);

const signIn = (uid: string | null) => authListeners.forEach((listener) => listener(uid ? ({ uid } as PlatformUser) : null));

describe('startRootStreams', () => {
  it('opens the process-wide listeners once however often the root mounts, and the disposer closes only its own', () => {
    const notifier = new AppStateNotifier();
    const update = vi.spyOn(notifier, 'update');

    // A development double mount: made, disposed, made again.
    startRootStreams(notifier)();
    const dispose = startRootStreams(notifier);
    // One listener for the user stream, one behind the shared user-document stream.
    expect([authListeners.size, tokenListeners.size]).toEqual([2, 1]);

    signIn('ann');
    tokenListeners.forEach((listener) => listener({ uid: 'ann' } as PlatformUser));
    expect(update.mock.calls.map(([user]) => user.uid)).toEqual(['ann']);
    expect(getIdToken).toHaveBeenCalledTimes(1);
    expect([...documentListeners.keys()]).toEqual(['users/ann']);

    dispose();
    signIn(null);
    // The router still hears of the sign-out; the user-document stream keeps following sign-in.
    expect(update.mock.calls.map(([user]) => user.loggedIn)).toEqual([true, false]);
    expect([...documentListeners.keys()]).toEqual([]);
  });

  it("follows the member's document, and never keeps one member's copy once another is signed in", () => {
    startRootStreams(new AppStateNotifier());
    signIn('ann');
    documentListeners.get('users/ann')!({ uid: 'ann', display_name: 'Ann' });
    expect(currentUserDisplayName()).toBe('Ann');
    documentListeners.get('users/ann')!({ uid: 'ann', display_name: 'Ann B' });
    expect(currentUserDisplayName()).toBe('Ann B');

    // Straight to another member (another tab signed in over this one): Ann's copy goes at once.
    signIn('bob');
    expect(currentUserDocument()).toBeUndefined();
    expect([...documentListeners.keys()]).toEqual(['users/bob']);
    documentListeners.get('users/bob')!(null); // not created yet: dropped, nothing held
    expect(currentUserDocument()).toBeUndefined();
    documentListeners.get('users/bob')!({ uid: 'bob', display_name: 'Bob' });
    expect(currentUserDocument()?.reference.path).toBe('users/bob');
  });
});
