// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSITION_INFO_KEY, TransitionType, type TransitionInfo } from '../../quillon/nav/router_core';
import { LoginWidget } from './login_widget';
import { makeRouter, renderOnTop, type TestRouter } from '../../test_support/view_test_support';

/**
 * Vitest moves vi.mock above the imports, so its factory can run before ordinary constants are
 * set. Hoisting the mock makes it exist by then.
 */
const signInWithEmail = vi.hoisted(() => vi.fn());
vi.mock('../firebase_auth/firebase_auth_manager', () => ({ authManager: { signInWithEmail } }));

let t: TestRouter;

beforeEach(() => {
  // Drops the implementation as well as the calls, so a sign-in set up by one test does not let
  // the next one in.
  signInWithEmail.mockReset();
  // A fresh router for each test, because the tests change its notifier and its pages. It starts
  // with "welcome" below "Login".
  t = makeRouter(['/welcome', '/login'], null);
});

/**
 * Finds the controls by their accessible names, so changing a label in the widget breaks these
 * tests.
 */
function renderLogin() {
  renderOnTop(<LoginWidget />, t);
  return {
    email: screen.getByLabelText('Email'),
    password: screen.getByLabelText('Password'),
    signIn: screen.getByRole('button', { name: 'Sign In' }),
  };
}

/** The sign-in core as it behaves when it lets the member in: the user stream reports the member. */
function signsIn(uid: string) {
  signInWithEmail.mockImplementation(async () => {
    // The notifier changes before the promise resolves, so the router hears of the member while
    // the widget is still awaiting the result.
    t.notifier.update({ loggedIn: true, uid });
    return { uid, loggedIn: true };
  });
}

describe('LoginWidget', () => {
  it('shows "Field is required" under both empty fields and calls nothing', async () => {
    const { signIn } = renderLogin();
    await userEvent.click(signIn);
    // One message for each field; a query for a single element would throw on two matches.
    expect(screen.getAllByText('Field is required')).toHaveLength(2);
    expect(signInWithEmail).not.toHaveBeenCalled();
    // Still true, which shows that validation stopped the sign-in before the router was prepared.
    expect(t.notifier.refreshOnAuthChange).toBe(true);
  });

  it('refuses an address with a blank around it, so the core never receives one', async () => {
    const { email, password, signIn } = renderLogin();
    await userEvent.type(email, ' me@example.com');
    await userEvent.type(password, 'secret1');
    await userEvent.click(signIn);
    expect(screen.getByText('Has to be a valid email address.')).toBeTruthy();
    // The password is filled in, so the address alone holds the form back.
    expect(screen.queryByText('Field is required')).toBeNull();
    expect(signInWithEmail).not.toHaveBeenCalled();
  });

  it('sends a one-blank password as typed and goes to the home page without a router refresh', async () => {
    signsIn('u1');
    // Taken before the sign-in and compared at the end: an equal version means that the login did
    // not notify the router's listeners.
    const notified = t.notifier.version;
    const { email, password, signIn } = renderLogin();
    await userEvent.type(email, 'me@example.com');
    await userEvent.type(password, ' ');
    await userEvent.click(signIn);
    // The home page stands alone, so neither "welcome" nor "Login" is left to go back to.
    await waitFor(() => expect(t.names()).toEqual(['HomePage']));
    expect(signInWithEmail).toHaveBeenCalledWith('me@example.com', ' ');
    // The prepared router let the sign-in pass without re-evaluating the login page.
    expect(t.notifier.version).toBe(notified);
  });

  it('lands on the remembered location instead of the home page', async () => {
    // With a location pending, the widget's own move to the home page does nothing and the
    // router's refresh leads to "goals", using up the location.
    t.notifier.setRedirectLocationIfUnset('/goals');
    signsIn('u1');
    const { email, password, signIn } = renderLogin();
    await userEvent.type(email, 'me@example.com');
    await userEvent.type(password, 'secret1');
    await userEvent.click(signIn);
    await waitFor(() => expect(t.names()).toEqual(['goals']));
    expect(t.notifier.pendingRedirectLocation).toBeNull();
  });

  it('stays with both texts after a refused sign-in', async () => {
    // An undefined user is how the widget sees a refusal; the promise itself does not reject.
    signInWithEmail.mockResolvedValue(undefined);
    const { email, password, signIn } = renderLogin();
    await userEvent.type(email, 'me@example.com');
    await userEvent.type(password, 'wrong');
    await userEvent.click(signIn);
    await waitFor(() => expect(signInWithEmail).toHaveBeenCalledOnce());
    // Waits until the button is no longer busy. Checking right after the call could pass before
    // the rest of the handler had run.
    await waitFor(() => expect(signIn.getAttribute('aria-busy')).toBeNull());
    expect(t.names()).toEqual(['welcome', 'Login']);
    expect((email as HTMLInputElement).value).toBe('me@example.com');
    expect((password as HTMLInputElement).value).toBe('wrong');
  });

  it('hides the password until the eye is tapped', async () => {
    const { password } = renderLogin();
    expect(password.getAttribute('type')).toBe('password');
    // The button's name follows the state, so each tap has to look it up under the other name.
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.getAttribute('type')).toBe('text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.getAttribute('type')).toBe('password');
  });

  it.each([
    ['Forgot password?', 'forgotPassword'],
    ['Sign Up here', 'CreateAccount'],
  ])('"%s" pushes %s sliding in from the right', async (link, route) => {
    renderLogin();
    await userEvent.click(screen.getByRole('button', { name: link }));
    // The login page stays underneath, so going back from either link returns to it.
    expect(t.names()).toEqual(['welcome', 'Login', route]);
    const transition = t.router.top!.state.extraMap.get(TRANSITION_INFO_KEY) as TransitionInfo;
    expect([transition.type, transition.duration]).toEqual([TransitionType.slideFromRight, 300]);
  });
});
