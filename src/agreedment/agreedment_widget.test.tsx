// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QnAppState } from '../app_state';
import { BookLibraryGroup } from '../backend/api_requests/api_calls';
import type { UsersRecord } from '../backend/schema/users_record';
import { agreementPassword } from '../routes';
import type { QnRouter } from '../quillon/nav/page_router';
import { AgreedmentWidget } from './agreedment_widget';
import { freshAppState, openPages, page, reply, routeNames } from '../test_support/view_test_support';

/**
 * Vitest lifts vi.mock calls above the imports and ordinary constants, so the object its factory
 * reads has to be hoisted with them. It is a holder rather than a bare value so that a test can
 * swap the document after the mock is in place.
 */
const member = vi.hoisted(() => ({ document: undefined as { location: string } | undefined }));

// Everything but these four getters stays real. The document is looked up at call time, so setting
// member.document before the click is enough.
vi.mock('../auth/firebase_auth/auth_util', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  currentUserEmail: () => 'ada@example.com',
  currentUserDisplayName: () => 'Ada Lovelace',
  currentPhoneNumber: () => '+265 991 000 111',
  currentUserDocument: () => member.document as UsersRecord | undefined,
}));

/**
 * The agreement route takes its password from the router state, which is what lets one route table
 * serve both the pushed and the typed-address case.
 */
const routes = [
  page('start', '/start', () => <p>Start page</p>),
  page('agreedment', '/agreedment', (p) => <AgreedmentWidget password={agreementPassword(p.routerState)} />),
  page('HomePage', '/homePage', () => <p>Home page</p>),
  page('VerifyPassword', '/verifyPassword', () => <p>Password page</p>),
];

let router: QnRouter | null = null;
let store: Awaited<ReturnType<typeof freshAppState>>;

/** The agreement page as account creation opens it: pushed with the password in memory. */
async function openWithPassword(password = 'secret-123'): Promise<QnRouter> {
  router = openPages('/start', routes);
  // Pushing updates mounted React components, hence act. Starting from /start puts a known page
  // below the agreement, which the stack checks rely on.
  act(() => router!.pushNamed('agreedment', { extra: { password } }));
  await screen.findByText('User Agreement');
  return router;
}

const continueButton = () => screen.getByRole('button', { name: 'Continue' });

beforeEach(async () => {
  member.document = { location: 'Lilongwe' };
  store = await freshAppState();
});

// The tree is unmounted before its router is disposed, and the spies on the shared registerCall
// object are undone so that no call count leaks into the next test.
afterEach(() => {
  cleanup();
  router?.dispose();
  router = null;
  vi.restoreAllMocks();
});

describe('AgreedmentWidget', () => {
  it('registers the member, sets the flag and opens the home page above the agreement', async () => {
    const register = vi.spyOn(BookLibraryGroup.registerCall, 'call').mockResolvedValue(reply(201, { message: 'Account created.' }));
    const r = await openWithPassword('secret-123');
    expect(screen.getByText('2. You will be receiving notifications at any time.')).toBeTruthy();

    await userEvent.click(continueButton());

    // Three names show that the home page was pushed on top and did not replace the agreement.
    await waitFor(() => expect(routeNames(r)).toEqual(['start', 'agreedment', 'HomePage']));
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith({
      email: 'ada@example.com',
      location: 'Lilongwe',
      name: 'Ada Lovelace',
      password: 'secret-123',
      phone: '+265 991 000 111',
    });
    expect(QnAppState.instance.ChangePassword).toBe(true);
    // The flag in memory is checked directly, but its write to the store is asynchronous and has
    // to be waited for.
    await waitFor(() => expect(store.values.get('qn_ChangePassword')).toBe('true'));

    act(() => r.pop());
    await waitFor(() => expect(routeNames(r)).toEqual(['start', 'agreedment']));
  });

  // Both answers, a 422 with a message and a status of -1, must take the same path: no navigation
  // and no flag.
  it.each([
    ['refused', reply(422, { message: '"password" needs at least 5 characters.' })],
    ['not answered', reply(-1)],
  ])('stays when the registration is %s, flag unset, button ready again', async (_case, answer) => {
    // Without a member document the location falls back to an empty text, as the call's arguments
    // show below.
    member.document = undefined;
    const register = vi.spyOn(BookLibraryGroup.registerCall, 'call').mockResolvedValue(answer);
    const r = await openWithPassword();

    await userEvent.click(continueButton());

    // Waiting for the busy mark to go lets the handler finish first; the checks that nothing
    // happened would prove little while it was still running.
    await waitFor(() => expect(continueButton().getAttribute('aria-busy')).toBeNull());
    expect(register).toHaveBeenCalledWith(expect.objectContaining({ location: '' }));
    expect(routeNames(r)).toEqual(['start', 'agreedment']);
    expect(QnAppState.instance.ChangePassword).toBe(false);
    expect(store.values.has('qn_ChangePassword')).toBe(false);
    expect(continueButton().hasAttribute('disabled')).toBe(false);
  });

  it('opened by its address without the password, sends the member to choose one instead of registering', async () => {
    const register = vi.spyOn(BookLibraryGroup.registerCall, 'call');
    // A password in the address is not the page's: it comes in memory only.
    router = openPages('/agreedment?password=typed-in-address', routes);
    await screen.findByText('User Agreement');

    await userEvent.click(continueButton());

    // The page was opened directly, so it is the bottom of the stack and only the password page
    // lies above it.
    await waitFor(() => expect(routeNames(router!)).toEqual(['agreedment', 'VerifyPassword']));
    expect(register).not.toHaveBeenCalled();
    expect(QnAppState.instance.ChangePassword).toBe(false);
    expect(store.values.has('qn_ChangePassword')).toBe(false);
  });
});
