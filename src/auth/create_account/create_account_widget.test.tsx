// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WriteSpec } from '../../platform/firestore';
import { TRANSITION_INFO_KEY, TransitionType, type TransitionInfo } from '../../quillon/nav/router_core';
import { CreateAccountWidget, PASSWORDS_DONT_MATCH_MESSAGE, PROFILE_NOT_SAVED_MESSAGE } from './create_account_widget';
import { makeRouter, renderOnTop, useViewBackend, type TestRouter } from '../../test_support/view_test_support';

/**
 * vi.mock calls are moved above the imports, so their factories would run before an ordinary const
 * is initialised; vi.hoisted creates these mocks early enough to be used there.
 */
const createAccountWithEmail = vi.hoisted(() => vi.fn());
const showSnackBar = vi.hoisted(() => vi.fn());
vi.mock('../firebase_auth/firebase_auth_manager', () => ({ authManager: { createAccountWithEmail } }));
vi.mock('../../quillon/snackbar', () => ({ showSnackBar, hideCurrentSnackBar: vi.fn() }));

/**
 * These strings are the visible labels, and the tests find the inputs by them, so a label changed
 * on the page must change here too.
 */
const FIELDS = ['Full Name', 'Email', 'Phone Number', 'Location', 'Password', 'Confirm Password'] as const;
type Field = (typeof FIELDS)[number];

/**
 * The name is two blanks on purpose of coverage: it passes the required check and must reach the
 * profile untrimmed.
 */
const COMPLETE: Record<Field, string> = {
  'Full Name': '  ',
  Email: 'new.member@example.com',
  'Phone Number': '+265 991 234 567',
  Location: 'Lilongwe',
  Password: 'Secret 1',
  'Confirm Password': 'Secret 1',
};

const backend = useViewBackend();
const commits = backend.commits;
let t: TestRouter;

beforeEach(() => {
  // The account is made and signed in, with the users document sign-in creates.
  createAccountWithEmail.mockReset().mockImplementation(async () => {
    // The page saves the profile as an update, which in Firestore needs an existing document, so
    // this one is put in place before the account is returned.
    await backend.seed({ 'users/u1': { uid: 'u1', email: 'u1@example.com' } });
    await backend.signIn('u1');
    return { uid: 'u1', loggedIn: true };
  });
  showSnackBar.mockReset();
  // Two pages lie beneath the sign-up page, so it can be popped after a successful sign-up.
  t = makeRouter(['/welcome', '/login', '/createAccount'], null);
});

// Puts back console.warn after the failing-write test; the two hoisted mocks are reset in
// beforeEach.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns the button so that a test can tap it more than once and watch its aria-busy attribute.
 */
function renderPage() {
  renderOnTop(<CreateAccountWidget />, t);
  return screen.getByRole('button', { name: 'Get Started' });
}

/**
 * Fields left out of the argument keep their text, which lets the retry test change Location
 * alone. An empty string leaves its field cleared.
 */
async function fill(values: Partial<Record<Field, string>>) {
  for (const [label, text] of Object.entries(values)) {
    // A string label is matched whole, so "Password" does not also find "Confirm Password".
    const input = screen.getByLabelText(label, { selector: 'input' });
    await userEvent.clear(input);
    if (text) await userEvent.type(input, text);
  }
}

describe('CreateAccountWidget', () => {
  it('shows "Field is required" under all six empty fields and creates nothing', async () => {
    const getStarted = renderPage();
    await userEvent.click(getStarted);
    for (const label of FIELDS) {
      const input = screen.getByLabelText(label, { selector: 'input' });
      expect(input.getAttribute('aria-invalid'), label).toBe('true');
    }
    expect(screen.getAllByText('Field is required')).toHaveLength(6);
    expect(createAccountWithEmail).not.toHaveBeenCalled();
    expect(commits).toEqual([]);
    // Validation fails before signUp reaches prepareAuthEvent, so the flag is untouched.
    expect(t.notifier.refreshOnAuthChange).toBe(true);
  });

  it('stops at passwords that differ by a trailing blank, with the router prepared', async () => {
    const getStarted = renderPage();
    // The comparison is exact: eight characters against nine, with nothing trimmed.
    await fill({ ...COMPLETE, 'Confirm Password': 'Secret 1 ' });
    await userEvent.click(getStarted);
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith(PASSWORDS_DONT_MATCH_MESSAGE));
    expect(createAccountWithEmail).not.toHaveBeenCalled();
    // prepareAuthEvent runs ahead of the password comparison, so the flag has changed although no
    // account was requested.
    expect(t.notifier.refreshOnAuthChange).toBe(false);
    expect((screen.getByLabelText('Confirm Password', { selector: 'input' }) as HTMLInputElement).value).toBe('Secret 1 ');
  });

  it('creates the account, writes the five profile keys as typed and hands the password to the agreement page in memory', async () => {
    const getStarted = renderPage();
    await fill(COMPLETE);
    await userEvent.click(getStarted);
    // CreateAccount is popped first and the agreement page is then pushed over Login.
    await waitFor(() => expect(t.names()).toEqual(['welcome', 'Login', 'agreedment']));

    expect(createAccountWithEmail).toHaveBeenCalledWith('new.member@example.com', 'Secret 1');
    expect(commits).toHaveLength(1);
    const [write] = commits[0];
    expect(write).toMatchObject({ type: 'update', path: 'users/u1' });
    const data = (write as Extract<WriteSpec, { type: 'update' }>).data;
    // Sorting makes the check independent of key order; the exact list also proves that the update
    // leaves the email and uid alone.
    expect(Object.keys(data).sort()).toEqual(['display_name', 'is_admin', 'location', 'phone_number', 'photo_url']);
    expect(data).toMatchObject({ display_name: '  ', phone_number: '+265 991 234 567', location: 'Lilongwe', is_admin: false });
    // Accepts a seed from 0 to 999 without leading zeros: /seed/42/200/200 matches,
    // /seed/042/200/200 does not.
    expect(data.photo_url).toMatch(/\/seed\/(\d|[1-9]\d|[1-9]\d\d)\/200\/200$/);

    const agreement = t.router.top!;
    expect(agreement.state.uri).toBe('/agreedment');
    expect(agreement.state.extraMap.get('password')).toBe('Secret 1');
    // The password travels in the route's extra data, so it must not show up in any history
    // location.
    expect(t.history.entries.map((e) => e.location).join(' ')).not.toContain('Secret');
  });

  it('says so when the profile write fails, and the next tap writes it without a second account', async () => {
    // Account creation is mocked and still succeeds, so the failure falls on the profile write
    // alone.
    backend.unreachable.add('users');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const getStarted = renderPage();
    await fill(COMPLETE);
    await userEvent.click(getStarted);
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith(PROFILE_NOT_SAVED_MESSAGE));
    // The message appears before signUp has returned, so the test waits for the busy mark to go
    // before tapping again.
    await waitFor(() => expect(getStarted.getAttribute('aria-busy')).toBeNull());
    expect(t.names()).toEqual(['welcome', 'Login', 'CreateAccount']);

    backend.unreachable.clear();
    // Address and password stay the same, so the pending account still matches, while the profile
    // takes the newly typed location.
    await fill({ Location: 'Blantyre' });
    await userEvent.click(getStarted);
    await waitFor(() => expect(t.names()).toEqual(['welcome', 'Login', 'agreedment']));
    expect(createAccountWithEmail).toHaveBeenCalledOnce();
    // The failed attempt leaves no commit behind; this one comes from the second tap.
    expect(commits).toHaveLength(1);
    expect(commits[0][0]).toMatchObject({ path: 'users/u1', data: { location: 'Blantyre' } });
  });

  it('stays when the account is refused', async () => {
    // An undefined result stands for a refusal, at which signUp returns before any profile write.
    createAccountWithEmail.mockResolvedValue(undefined);
    const getStarted = renderPage();
    await fill(COMPLETE);
    await userEvent.click(getStarted);
    await waitFor(() => expect(createAccountWithEmail).toHaveBeenCalledOnce());
    await waitFor(() => expect(getStarted.getAttribute('aria-busy')).toBeNull());
    expect(commits).toEqual([]);
    expect(t.names()).toEqual(['welcome', 'Login', 'CreateAccount']);
  });

  it('pushes the agreement page over this one when there is nothing to pop', async () => {
    // Replaces the router from beforeEach with a one-page stack, where canPop is false and the
    // sign-up page stays underneath.
    t = makeRouter(['/createAccount'], null);
    const getStarted = renderPage();
    await fill(COMPLETE);
    await userEvent.click(getStarted);
    await waitFor(() => expect(t.names()).toEqual(['CreateAccount', 'agreedment']));
  });

  it('"Sign In" goes to the login page alone, sliding in from the left', async () => {
    renderPage();
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // goNamed replaces the whole stack, whereas the sign-up path pops and pushes.
    expect(t.names()).toEqual(['Login']);
    const transition = t.router.top!.state.extraMap.get(TRANSITION_INFO_KEY) as TransitionInfo;
    expect([transition.type, transition.duration]).toEqual([TransitionType.slideFromLeft, 300]);
  });
});
