// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UsersRecord } from '../../backend/schema/users_record';
import { setAuthPort, type AuthPort, type PlatformUser } from '../../platform/auth';
import { Firestore, setFirestore, type FirestoreDriver } from '../../platform/firestore';
import { setCurrentUser } from '../base_auth_user_provider';
import {
  AuthUserStreamWidget,
  currentPhoneNumber,
  currentUserDocument,
  currentUserDisplayName,
  currentUserEmail,
  currentUserPhoto,
  currentUserReference,
  currentUserUid,
  loggedIn,
} from './auth_util';
import { setCurrentUserDocument } from './current_user_document';
import { ZentrelFirebaseUser } from './firebase_user_provider';

/**
 * An empty driver is enough, because these tests build document references but never read or write
 * through them.
 */
const db = new Firestore({} as FirestoreDriver);

/**
 * The values differ from those in the full document below, so a result shows which source an
 * accessor used.
 */
const authUser: PlatformUser = {
  uid: 'ann',
  email: 'ann@example.com',
  displayName: 'Ann from sign-in',
  photoURL: 'https://pictures.example/ann.png',
  phoneNumber: '+265 7',
  providerData: [],
};

/**
 * Builds the record straight from data, with no read, under the same id as the sign-in user.
 */
const userDoc = (data: Record<string, unknown>) => UsersRecord.getDocumentFromData(data, db.doc('users/ann'));
/**
 * The order is email, name, photo, phone; the expected arrays in the table follow it.
 */
const accessors = () => [currentUserEmail(), currentUserDisplayName(), currentUserPhoto(), currentPhoneNumber()];

beforeAll(() => {
  setFirestore(db);
  // The widget's stream listens to a sign-in service that stays quiet here.
  setAuthPort({ onAuthStateChanged: () => () => undefined } as unknown as AuthPort);
});

// Both values are module-wide. A document left over from one case would win over the next case's
// sign-in user and change its result.
afterEach(() => {
  setCurrentUser(undefined);
  setCurrentUserDocument(undefined);
});

describe('current-user accessors', () => {
  it.each<[string, ZentrelFirebaseUser | undefined, Record<string, unknown> | undefined, string[]]>([
    ['nothing reported yet', undefined, undefined, ['', '', '', '']],
    ['signed out', ZentrelFirebaseUser.fromFirebaseUser(null), undefined, ['', '', '', '']],
    ['signed in, document not read yet', new ZentrelFirebaseUser(authUser), undefined, ['ann@example.com', 'Ann from sign-in', 'https://pictures.example/ann.png', '+265 7']],
    [
      'a document lacking the values: it wins over the sign-in user',
      new ZentrelFirebaseUser(authUser),
      { uid: 'ann', display_name: 'Ann' },
      ['', 'Ann', '', ''],
    ],
    [
      'a full document',
      new ZentrelFirebaseUser(authUser),
      { email: 'ann@doc.example', display_name: 'Ann D', photo_url: 'p.png', phone_number: '+1' },
      ['ann@doc.example', 'Ann D', 'p.png', '+1'],
    ],
  ])('%s', (_name, user, doc, expected) => {
    setCurrentUser(user);
    // Rows without a document rely on the cleared copy, which sends the accessors to the sign-in
    // user.
    if (doc) setCurrentUserDocument(userDoc(doc));
    expect(accessors()).toEqual(expected);
  });

  it('gives the uid, the reference and the signed-in flag only while signed in', () => {
    expect([currentUserUid(), loggedIn(), currentUserReference()]).toEqual(['', false, undefined]);
    // A signed-out user is an object whose loggedIn is false, unlike the undefined before any
    // report; the accessors must answer alike for both.
    setCurrentUser(ZentrelFirebaseUser.fromFirebaseUser(null));
    expect([currentUserUid(), loggedIn(), currentUserReference()]).toEqual(['', false, undefined]);
    setCurrentUser(new ZentrelFirebaseUser(authUser));
    expect([currentUserUid(), loggedIn(), currentUserReference()?.path]).toEqual(['ann', true, 'users/ann']);
  });
});

describe('AuthUserStreamWidget', () => {
  it('shows the current values on its first build and builds again on every change of the document', () => {
    setCurrentUser(new ZentrelFirebaseUser(authUser));
    setCurrentUserDocument(userDoc({ display_name: 'Ann', is_admin: false }));
    let builds = 0;
    render(
      <AuthUserStreamWidget
        builder={() => {
          builds += 1;
          return <p>{`${currentUserDisplayName()}${currentUserDocument()?.isAdmin ? ' (admin)' : ''}`}</p>;
        }}
      />,
    );
    expect(screen.getByText('Ann')).toBeTruthy();

    // Counted from here, so the number of builds during mounting does not matter; the two changes
    // below must add exactly two.
    const before = builds;
    // act lets React finish the render caused by the change before the text is checked.
    act(() => setCurrentUserDocument(userDoc({ display_name: 'Ann B', is_admin: true })));
    expect(screen.getByText('Ann B (admin)')).toBeTruthy();
    // With the document gone, the name falls back to the sign-in user and the admin suffix
    // disappears, since that flag is read from the document alone.
    act(() => setCurrentUserDocument(undefined));
    expect(screen.getByText('Ann from sign-in')).toBeTruthy();
    expect(builds).toBe(before + 2);
  });
});

