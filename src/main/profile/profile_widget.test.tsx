// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserDocument } from '../../auth/firebase_auth/current_user_document';
import { UsersRecord } from '../../backend/schema/users_record';
import { setMediaPicker } from '../../quillon/upload_data';
import { ProfileWidget } from './profile_widget';
import { makeRouter, memberDoc, renderOnTop, useViewBackend } from '../../test_support/view_test_support';

/**
 * These are created through vi.hoisted because the mock factories below run while the imports
 * load, before ordinary constants have values.
 */
const uploadData = vi.hoisted(() => vi.fn());
const signOutAction = vi.hoisted(() => vi.fn());
const showSnackBar = vi.hoisted(() => vi.fn());
vi.mock('../../backend/firebase_storage/storage', () => ({ uploadData }));
vi.mock('../../auth/sign_out', () => ({ signOutAction }));
// The factory's object stands in for the entire module, so the two functions no test looks at must
// be supplied as well for code that imports them.
vi.mock('../../quillon/snackbar', () => ({ showSnackBar, hideCurrentSnackBar: vi.fn(), clearSnackBars: vi.fn() }));

const backend = useViewBackend();
/**
 * Taken once for all tests, which works as long as the backend fills and empties this same array
 * instead of replacing it.
 */
const commits = backend.commits;
const ANN = { display_name: 'Ann Phiri', phone_number: '+265 991', location: 'Lilongwe', photo_url: 'https://pictures.example/old.png' };

/** The member's document as the process-wide copy now holds it, as its stream would deliver it. */
function hold(data: Record<string, unknown>): void {
  // Builds a whole new record and merges nothing from the old one: a field left out of data is
  // missing afterwards, so callers repeat the values that should stay.
  setCurrentUserDocument(UsersRecord.getDocumentFromData({ uid: 'ann', email: 'ann@example.com', ...data }, backend.ref('users/ann')));
}

/**
 * The file is given a name but no type, so the page has to judge it by its extension: 'me.webp' is
 * refused as image/webp.
 */
const picking = (name: string) => setMediaPicker(async () => [new File([new Uint8Array([137, 80, 78, 71])], name)]);

async function changePhotoFrom(source: 'Gallery' | 'Camera'): Promise<void> {
  await userEvent.click(screen.getByRole('button', { name: 'Change photo' }));
  await userEvent.click(await screen.findByRole('button', { name: source }));
}

// The document is seeded before signing in and the page rendered last, so that the member's data
// is there from the start. mockReset removes return values too, which is why signOutAction gets
// its resolved promise again.
beforeEach(async () => {
  uploadData.mockReset();
  signOutAction.mockReset().mockResolvedValue(undefined);
  showSnackBar.mockReset();
  await backend.seed({ 'users/ann': memberDoc('ann', 'Ann Phiri', ANN) });
  await backend.signIn('ann');
  renderOnTop(<ProfileWidget />, makeRouter(['/welcome']));
});

afterEach(() => setMediaPicker(null));

describe('ProfileWidget', () => {
  it('shows the member and follows changes of the document', () => {
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
    for (const text of ['Ann Phiri', 'ann@example.com', '+265 991', 'Lilongwe', 'Settings', 'Profile Settings', 'Log out of account']) {
      expect(screen.getByText(text), text).toBeTruthy();
    }
    // act applies the resulting render before it returns, so the queries below can look at once
    // without waiting.
    act(() => hold({ display_name: 'Ann B. Phiri', phone_number: '+265 991', location: 'Zomba', photo_url: 'https://pictures.example/new.png' }));
    expect(screen.getByText('Ann B. Phiri')).toBeTruthy();
    expect(screen.getByText('Zomba')).toBeTruthy();
    expect(screen.getByAltText('Profile photo').getAttribute('src')).toBe('https://pictures.example/new.png');
  });

  it('uploads a picked photo and writes its address once as photo_url', async () => {
    picking('me.PNG');
    uploadData.mockResolvedValue('https://files.example/me.PNG');
    await changePhotoFrom('Camera');
    await waitFor(() => expect(commits).toHaveLength(1));
    const [path, bytes] = uploadData.mock.calls[0];
    // The extension keeps the case of the picked file's name: 'me.PNG' ends in '.PNG'.
    expect(path).toMatch(/^users\/ann\/uploads\/\d+\.PNG$/);
    expect(Array.from(bytes as Uint8Array)).toEqual([137, 80, 78, 71]);
    // The exact match shows that the write touches photo_url and no other field.
    expect(commits[0]).toEqual([{ type: 'update', path: 'users/ann', data: { photo_url: 'https://files.example/me.PNG' } }]);
  });

  // Each row gives the case's name, the file name, how the upload behaves (null when it must not
  // be reached) and the expected message (undefined when none may appear).
  it.each([
    ['a picture of a refused type', 'me.webp', null, 'Invalid file format: image/webp'],
    ['an upload that gives no address', 'me.jpg', 'none', undefined],
    ['an upload that fails', 'me.jpg', 'fails', undefined],
  ])('leaves photo_url untouched after %s', async (_case, name, upload, message) => {
    picking(name);
    if (upload === 'none') uploadData.mockResolvedValue(null);
    if (upload === 'fails') uploadData.mockRejectedValue(new Error('offline'));
    // Keeps warnings out of the test output; the finally block restores console.warn even when an
    // expectation fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await changePhotoFrom('Gallery');
      await waitFor(() => expect(screen.queryByText('Choose Source')).toBeNull());
      // The checks below are about things that must not happen, so pending promises get a chance
      // to settle first.
      await act(async () => undefined);
      // A refused type is stopped before the upload, hence 0 calls; the other two cases get as far
      // as one call.
      expect(uploadData).toHaveBeenCalledTimes(upload === null ? 0 : 1);
      expect(commits).toEqual([]);
      if (message) expect(showSnackBar).toHaveBeenCalledWith(message);
      else expect(showSnackBar).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  it('does nothing when the source sheet is dismissed', async () => {
    // A bare spy in place of a picker: dismissing the sheet must not even ask for a file.
    const picker = vi.fn();
    setMediaPicker(picker);
    await userEvent.click(screen.getByRole('button', { name: 'Change photo' }));
    await screen.findByText('Choose Source');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Choose Source')).toBeNull());
    expect(picker).not.toHaveBeenCalled();
    expect(uploadData).not.toHaveBeenCalled();
    expect(commits).toEqual([]);
  });

  it('opens the editing sheet from anywhere on "Profile Settings"; its close button writes nothing', async () => {
    // Clicks the words themselves, which shows that the entire row reacts and not just a button in
    // it.
    await userEvent.click(screen.getByText('Profile Settings'));
    const sheet = await screen.findByRole('dialog', { name: 'Update Profile' });
    expect((within(sheet).getByLabelText('Full name') as HTMLInputElement).value).toBe('Ann Phiri');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Update Profile' })).toBeNull());
    expect(commits).toEqual([]);
  });

  it('signs out from "Log Out?" only, not from the words beside it', async () => {
    // The text next to the button must not react, so that a stray tap does not end the session.
    await userEvent.click(screen.getByText('Log out of account'));
    expect(signOutAction).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Log Out?' }));
    expect(signOutAction).toHaveBeenCalledTimes(1);
  });
});
