// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMAIL_REQUIRED_MESSAGE, ForgotPasswordWidget } from './forgot_password_widget';
import { makeRouter, renderOnTop, type TestRouter } from '../../test_support/view_test_support';

/**
 * Calls of vi.mock are moved above the imports, so the mocks their factories use must be hoisted
 * too; plain constants would not be initialised yet.
 */
const resetPassword = vi.hoisted(() => vi.fn());
const showSnackBar = vi.hoisted(() => vi.fn());
vi.mock('../firebase_auth/firebase_auth_manager', () => ({ authManager: { resetPassword } }));
vi.mock('../../quillon/snackbar', () => ({ showSnackBar, hideCurrentSnackBar: vi.fn() }));

let t: TestRouter;
const realWidth = window.innerWidth;

function setWindowWidth(width: number) {
  // Assigning a width does not tell the page about it, so the resize event is sent by hand. The
  // property stays configurable so that later calls can define it again.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  // A reset also drops the mock's behaviour, so the resolved promise has to be set again for each
  // test.
  resetPassword.mockReset().mockResolvedValue(undefined);
  showSnackBar.mockReset();
  setWindowWidth(412);
  // Puts the login page below this one, which gives "Back" something to pop to. The starting width
  // of 412 keeps the "Back" row hidden.
  t = makeRouter(['/login', '/forgotPassword'], null);
});

afterEach(() => setWindowWidth(realWidth));

function renderPage() {
  renderOnTop(<ForgotPasswordWidget />, t);
  return {
    field: screen.getByLabelText('Your email address...') as HTMLTextAreaElement,
    send: screen.getByRole('button', { name: 'Send Link' }),
  };
}

describe('ForgotPasswordWidget', () => {
  it('asks for an address when the field is empty and sends nothing', async () => {
    const { send } = renderPage();
    await userEvent.click(send);
    expect(showSnackBar).toHaveBeenCalledWith(EMAIL_REQUIRED_MESSAGE);
    expect(resetPassword).not.toHaveBeenCalled();
  });

  it('sends blanks as typed, then clears the field, so a second tap asks for an address', async () => {
    const { field, send } = renderPage();
    // Two blanks count as an address here: the field is not trimmed, and just an empty one is
    // turned away.
    await userEvent.type(field, '  ');
    await userEvent.click(send);
    expect(resetPassword).toHaveBeenCalledWith('  ');
    // The field is cleared after the request has succeeded, hence the wait before the second tap.
    await waitFor(() => expect(field.value).toBe(''));

    await userEvent.click(send);
    expect(resetPassword).toHaveBeenCalledOnce();
    expect(showSnackBar).toHaveBeenCalledWith(EMAIL_REQUIRED_MESSAGE);
  });

  it('keeps the text when the request fails other than by a refusal', async () => {
    const failure = new Error('offline');
    resetPassword.mockRejectedValue(failure);
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const { field, send } = renderPage();
    await userEvent.type(field, 'me@example.com');
    await userEvent.click(send);
    await waitFor(() => expect(reported).toHaveBeenCalledWith(failure));
    expect(field.value).toBe('me@example.com');
    vi.unstubAllGlobals();
  });

  it('shows the "Back" row from a width of 767 only', async () => {
    renderPage();
    const backs = () => screen.getAllByRole('button', { name: 'Back' }).length;
    // Below 767 only the app bar's arrow is there.
    expect(backs()).toBe(1);
    // Wrapped in act so that the re-render caused by the resize is finished before the buttons are
    // counted.
    act(() => setWindowWidth(767));
    expect(backs()).toBe(2);
    act(() => setWindowWidth(766));
    expect(backs()).toBe(1);
  });

  it('"Back" goes to "/" when the page is alone', async () => {
    setWindowWidth(1024);
    // Replaces the router from beforeEach before anything is rendered, leaving this page with none
    // below it.
    t = makeRouter(['/forgotPassword'], null);
    renderPage();
    // The app bar's arrow comes first in the document and is skipped; the second match is the row,
    // present because 1024 is above 767.
    const [, backRow] = screen.getAllByRole('button', { name: 'Back' });
    await userEvent.click(backRow);
    expect(t.names()).toEqual(['_initialize']);
  });

  it('"Back" pops to the page below', async () => {
    setWindowWidth(1024);
    renderPage();
    const [, backRow] = screen.getAllByRole('button', { name: 'Back' });
    await userEvent.click(backRow);
    await waitFor(() => expect(t.names()).toEqual(['Login']));
  });
});
