// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QnAppState } from '../../app_state';
import { setCurrentUser } from '../../auth/base_auth_user_provider';
import { ZentrelFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { UsersRecord } from '../../backend/schema/users_record';
import { setAuthPort, type AuthPort } from '../../platform/auth';
import { Firestore, setFirestore, type FirestoreDriver } from '../../platform/firestore';
import { debounce, SEARCH_FIELD_DEBOUNCE_KEY } from '../../quillon/debouncer';
import { closeExpandedImage, expandedImageShown } from '../../quillon/quillon_expanded_image_view';
import { MembersWidget } from './members_widget';
import { makeRouter, renderOnTop } from '../../test_support/view_test_support';

const queries = vi.hoisted(() => ({ started: 0, subject: null as null | import('rxjs').Subject<unknown[]> }));
vi.mock('../../backend/backend', async (original) => ({
  ...(await original<typeof import('../../backend/backend')>()),
  queryUsersRecord: () => {
    queries.started++;
    return queries.subject!;
  },
}));

const db = new Firestore({} as FirestoreDriver);
const member = (id: string, data: Record<string, unknown>) => UsersRecord.getDocumentFromData({ uid: id, ...data }, db.doc(`users/${id}`));

const ME = member('me', { display_name: 'Me Myself', location: 'Lilongwe' });
const MEMBERS = [
  member('a', { display_name: 'Alice Banda', location: 'Lilongwe Area 47', photo_url: 'https://pictures.example/alice.png', bio: 'Reads a lot.' }),
  ME,
  member('b', { display_name: 'Bob Phiri', location: 'Blantyre', phone_number: '+265 88' }),
  member('c', {}), // no name, no location, no photo
  member('d', { display_name: 'Dina', location: 'LILONGWE city' }),
];

const rows = () => within(screen.getByRole('list', { name: 'Members' })).queryAllByRole('button', { name: /^(?!Open )/ });
const names = () => rows().map((row) => row.getAttribute('aria-label'));

// Events are fired directly: the 500 ms wait is measured on a fake clock that only the test moves.
const type = (field: HTMLElement, text: string) => act(() => void fireEvent.change(field, { target: { value: text } }));
const tap = (element: HTMLElement) => act(() => void fireEvent.click(element));

beforeEach(() => {
  vi.useFakeTimers();
  queries.started = 0;
  queries.subject = new Subject();
  setFirestore(db);
  setAuthPort({ currentUser: { uid: 'me' }, onAuthStateChanged: () => () => undefined } as unknown as AuthPort);
  setCurrentUser(new ZentrelFirebaseUser({ uid: 'me', email: 'me@example.com', displayName: null, photoURL: null, phoneNumber: null, providerData: [] }));
  QnAppState.instance.clearCaches();
});

afterEach(() => {
  act(() => {
    closeExpandedImage();
    vi.runOnlyPendingTimers();
  });
  vi.useRealTimers();
  setCurrentUser(undefined);
});

function renderPage() {
  renderOnTop(<MembersWidget />, makeRouter(['/welcome'], null));
}

function deliver(list: UsersRecord[] = MEMBERS) {
  act(() => queries.subject!.next(list));
}

describe('MembersWidget', () => {
  it('shows a spinner until the list arrives, then every member but the signed-in one, in query order', () => {
    renderPage();
    expect(screen.getByRole('progressbar', { name: 'Loading members' })).toBeTruthy();
    deliver();
    expect(names()).toEqual(['Alice Banda', 'Bob Phiri', 'Member', 'Dina']);
    expect(screen.queryByText('Me Myself')).toBeNull();
    expect(screen.getByText('Members using the platform')).toBeTruthy();
  });

  it('keeps one cached query per member: a returning page gets the latest list at once', () => {
    renderPage();
    deliver();
    screen.getByRole('list', { name: 'Members' });
    act(() => vi.runOnlyPendingTimers());
    renderPage();
    expect(queries.started).toBe(1);
    expect(screen.getAllByRole('list', { name: 'Members' })[1]).toBeTruthy();
  });

  it('narrows by location 500 ms after the last key, in any case, and lists everyone again once cleared', () => {
    renderPage();
    deliver();
    const field = screen.getByLabelText('Search for member...');
    for (const text of ['l', 'li', 'LiL']) {
      type(field, text);
      act(() => vi.advanceTimersByTime(300));
    }
    expect(names()).toHaveLength(4); // typing alone changes nothing yet
    act(() => vi.advanceTimersByTime(199));
    expect(names()).toHaveLength(4);
    act(() => vi.advanceTimersByTime(1));
    expect(names()).toEqual(['Alice Banda', 'Dina']);

    type(field, '');
    act(() => vi.advanceTimersByTime(500));
    expect(names()).toEqual(['Alice Banda', 'Bob Phiri', 'Member', 'Dina']);

    type(field, 'zomba');
    act(() => vi.advanceTimersByTime(500));
    expect(names()).toEqual([]);
    expect(screen.queryByText(/no member/i)).toBeNull();
  });

  it('loses its pending refresh to the other search field that shares the debouncer key', () => {
    renderPage();
    deliver();
    type(screen.getByLabelText('Search for member...'), 'Blantyre');
    const other = vi.fn();
    debounce(SEARCH_FIELD_DEBOUNCE_KEY, 500, other);
    act(() => vi.advanceTimersByTime(500));
    expect(other).toHaveBeenCalledTimes(1);
    expect(names()).toHaveLength(4);
  });

  it('opens a read-only card of the tapped member and closes it with its close button', () => {
    renderPage();
    deliver();
    tap(rows()[0]);
    const card = screen.getByRole('article', { name: 'Member profile' });
    expect(within(card).getByText('Alice Banda')).toBeTruthy();
    expect(within(card).getByText('Reads a lot.')).toBeTruthy();
    expect(within(card).getByText('null')).toBeTruthy(); // no phone number
    tap(within(card).getByRole('button', { name: 'Close' }));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('article', { name: 'Member profile' })).toBeNull();
    expect(names()).toHaveLength(4);
  });

  it('shows "null" for an empty name and phone number and "No bio" for an empty biography', () => {
    renderPage();
    deliver();
    tap(rows()[2]);
    const card = screen.getByRole('article', { name: 'Member profile' });
    expect(within(card).getAllByText('null')).toHaveLength(2);
    expect(within(card).getByText('No bio')).toBeTruthy();
  });

  it('opens a photo full screen rather than the card, and the logo for a member without one', async () => {
    renderPage();
    deliver();
    tap(screen.getByRole('button', { name: 'Open the photo of Alice Banda' }));
    expect(expandedImageShown()).toEqual({ tag: 'https://pictures.example/alice.png', leaving: false });
    expect(screen.queryByRole('article', { name: 'Member profile' })).toBeNull();
    // Back takes the picture off; its way out runs on the fake clock.
    await act(async () => {
      closeExpandedImage();
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(expandedImageShown()).toBeNull();

    const logo = screen.getAllByRole('button', { name: 'Open the app logo' });
    expect(logo).toHaveLength(3); // everyone but Alice
    expect(logo[0].querySelector('img')?.getAttribute('src')).toBe('/assets/images/appLogo.png');
    tap(logo[0]);
    expect(expandedImageShown()?.tag).toBe('imageTag2');
  });
});
