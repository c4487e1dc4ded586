// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QnAppState } from '../app_state';
import { BookLibraryGroup } from '../backend/api_requests/api_calls';
import type { UsersRecord } from '../backend/schema/users_record';
import { argbToCss } from '../quillon/quillon_theme';
import type { QnRouter } from '../quillon/nav/page_router';
import { currentSnackBar, dropSnackBarsAtOnce } from '../quillon/snackbar';
import { VerifyPasswordWidget } from './verify_password_widget';
import { freshAppState, openPages, page, reply, routeNames } from '../test_support/view_test_support';

// Vitest hoists this above the imports, so the widget already loads with the fixed member below.
// Spreading the original module keeps its other exports real.
vi.mock('../auth/firebase_auth/auth_util', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  currentUserEmail: () => 'ada@example.com',
  currentUserDisplayName: () => 'Ada Lovelace',
  currentPhoneNumber: () => '+265 991 000 111',
  currentUserDocument: () => ({ location: 'Blantyre' }) as UsersRecord,
}));

const routes = [
  page('agreedment', '/agreedment', () => <p>Agreement page</p>),
  page('VerifyPassword', '/verifyPassword', () => <VerifyPasswordWidget />),
  page('HomePage', '/homePage', () => <p>Home page</p>),
];

/**
 * Kept outside the tests so that afterEach can dispose the router even when an assertion fails
 * halfway.
 */
let router: QnRouter | null = null;
let store: Awaited<ReturnType<typeof freshAppState>>;

/**
 * Opens the password page alone, or on top of `location` when another page is given, which yields
 * a stack of two. It resolves once the page's text is on screen.
 */
async function open(location = '/verifyPassword'): Promise<QnRouter> {
  router = openPages(location, routes);
  if (location !== '/verifyPassword') act(() => router!.pushNamed('VerifyPassword'));
  await screen.findByText('Please enter your new password below to change your password.');
  return router;
}

/**
 * A string matches the whole label, so the "Show password" and "Hide password" buttons are not
 * picked up. Being a function, it looks up the current element on every use.
 */
const field = () => screen.getByLabelText<HTMLInputElement>('Password');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

async function submit(text: string): Promise<void> {
  if (text) await userEvent.type(field(), text);
  await userEvent.click(continueButton());
}

beforeEach(async () => {
  // The app state is a single shared instance. Loading it from a new, empty store before each test
  // lets the failure cases expect an unset flag although an earlier success case set it.
  store = await freshAppState();
});

afterEach(() => {
  // A failure case ends with its snack bar still showing, and currentSnackBar would report it to
  // the next test. The views are unmounted before their router is disposed.
  act(() => dropSnackBarsAtOnce());
  cleanup();
  router?.dispose();
  router = null;
  vi.restoreAllMocks();
});

describe('VerifyPasswordWidget', () => {
  // The last row separates code points from UTF-16 units: a check on text.length would see 8 and
  // let it through.
  it.each([
    ['', 'Field is required'],
    ['abcd', 'Requires at least 5 characters.'],
    // Four characters, though eight UTF-16 units.
    ['😀😀😀😀', 'Requires at least 5 characters.'],
  ])('refuses %j with "%s" and sends nothing', async (text, message) => {
    const verify = vi.spyOn(BookLibraryGroup.verifyAccountCall, 'call').mockResolvedValue(reply(200));
    await open();
    await submit(text);
    // Validation happens before the request in the same handler, so once the message shows, the
    // handler has already returned and the check for no call is meaningful.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(verify).not.toHaveBeenCalled();
  });

  // "abcde" is exactly the minimum length, so this also covers the accepting side of the limit.
  it('sends five characters with the member, sets the flag and, as the only page, pushes home without popping', async () => {
    const verify = vi.spyOn(BookLibraryGroup.verifyAccountCall, 'call').mockResolvedValue(reply(200, { message: 'Password changed.' }));
    const r = await open();
    await submit('abcde');

    await waitFor(() => expect(routeNames(r)).toEqual(['VerifyPassword', 'HomePage']));
    expect(verify).toHaveBeenCalledWith({
      email: 'ada@example.com',
      location: 'Blantyre',
      name: 'Ada Lovelace',
      password: 'abcde',
      phone: '+265 991 000 111',
    });
    // The flag in memory is set before the navigation awaited above, so it can be read at once.
    // The write to the store is asynchronous and needs its own wait.
    expect(QnAppState.instance.ChangePassword).toBe(true);
    await waitFor(() => expect(store.values.get('qn_ChangePassword')).toBe('true'));
    expect(currentSnackBar()).toBeNull();
  });

  // The stack goes from [agreedment, VerifyPassword] to [agreedment] and then to [agreedment,
  // HomePage], so going back from home does not return to the password form.
  it('goes back one page before pushing home when there is a page below', async () => {
    vi.spyOn(BookLibraryGroup.verifyAccountCall, 'call').mockResolvedValue(reply(200));
    const r = await open('/agreedment');
    expect(routeNames(r)).toEqual(['agreedment', 'VerifyPassword']);
    await submit('secret-123');
    await waitFor(() => expect(routeNames(r)).toEqual(['agreedment', 'HomePage']));
  });

  // Both answers count as not succeeded: an HTTP error status and the -1 used here for a request
  // without a reply.
  it.each([
    ['a server error', reply(500)],
    ['no answer', reply(-1)],
  ])('shows the red snack bar for 5 s on %s and leaves the flag unset', async (_case, answer) => {
    vi.spyOn(BookLibraryGroup.verifyAccountCall, 'call').mockResolvedValue(answer);
    const r = await open();
    await submit('secret-123');

    await waitFor(() => expect(currentSnackBar()?.content).toBe('Something went wrong'));
    expect(currentSnackBar()).toMatchObject({ durationMs: 5000, backgroundColor: argbToCss(0xffff5963) });
    expect(routeNames(r)).toEqual(['VerifyPassword']);
    // The flag must stay unset both in memory and in the store, otherwise a failed change would be
    // remembered as done.
    expect(QnAppState.instance.ChangePassword).toBe(false);
    expect(store.values.has('qn_ChangePassword')).toBe(false);
    // The member can try again.
    await waitFor(() => expect(continueButton().getAttribute('aria-busy')).toBeNull());
  });

  // The button's accessible name follows the state, so finding "Hide password" also proves that
  // the first tap was taken in.
  it('hides the password until the eye is tapped', async () => {
    await open();
    expect(field().type).toBe('password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field().type).toBe('text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().type).toBe('password');
  });
});
