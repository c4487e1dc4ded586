// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../../auth/base_auth_user_provider';
import { setCurrentUserDocument } from '../../auth/firebase_auth/current_user_document';
import { UsersRecord } from '../../backend/schema/users_record';
import type { WriteSpec } from '../../platform/firestore';
import { settled } from '../../test_support/settle';
import { memberDoc, useViewBackend } from '../../test_support/view_test_support';
import { UpdateProfileWidget } from './update_profile_widget';

/**
 * vi.mock is moved above the imports, so its factory can run before an ordinary const has a value.
 * vi.hoisted creates the spy early enough for the factory to use it.
 */
const showSnackBar = vi.hoisted(() => vi.fn());
vi.mock('../../quillon/snackbar', () => ({ showSnackBar, hideCurrentSnackBar: vi.fn() }));

const backend = useViewBackend();
const commits = backend.commits;

const FIELDS = ['Full name', 'Phone number', 'Location', 'Bio'] as const;
type Field = (typeof FIELDS)[number];

/** Signs Ann in with this users document as stored. */
async function signIn(data: Record<string, unknown>): Promise<void> {
  // The spread comes last, so a test's data can add to the uid and email or replace them.
  await backend.seed({ 'users/ann': { uid: 'ann', email: 'ann@example.com', ...data } });
  await backend.signIn('ann');
}

/** The member's document as the process-wide copy now holds it, as its stream would deliver it. */
function hold(data: Record<string, unknown>): void {
  // Replaces the held copy without a write, so commits stays untouched by it.
  setCurrentUserDocument(UsersRecord.getDocumentFromData({ uid: 'ann', email: 'ann@example.com', ...data }, backend.ref('users/ann')));
}

const input = (label: Field) => screen.getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;

async function fill(values: Partial<Record<Field, string>>): Promise<void> {
  // Object.entries types its keys as plain strings, and the cast restores the labels that input
  // accepts.
  for (const [label, text] of Object.entries(values) as [Field, string][]) {
    await userEvent.clear(input(label));
    // An empty text means the field is only cleared, as there is nothing to type.
    if (text) await userEvent.type(input(label), text);
  }
}

/** The keys and values of the one update written. */
function written(): Record<string, unknown> {
  // Fails for no commit as well as for a second one, so a double save would be noticed here.
  expect(commits).toHaveLength(1);
  const [write] = commits[0];
  expect(write).toMatchObject({ type: 'update', path: 'users/ann' });
  return (write as Extract<WriteSpec, { type: 'update' }>).data as Record<string, unknown>;
}

/**
 * Made anew before each test, so the call counts of one test do not reach the next.
 */
let onClose: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  showSnackBar.mockReset();
  onClose = vi.fn<() => void>();
  // All three required fields have a text here, so a test that clears one of them can expect
  // exactly one refusal.
  await signIn({ display_name: 'Ann Phiri', phone_number: '+265 991', location: 'Lilongwe', bio: 'Runner.' });
});

describe('UpdateProfileWidget', () => {
  it('starts with the member as held, and keeps what is typed when the document changes', async () => {
    render(<UpdateProfileWidget onClose={onClose} />);
    expect(FIELDS.map((label) => input(label).value)).toEqual(['Ann Phiri', '+265 991', 'Lilongwe', 'Runner.']);
    await fill({ Location: 'Zomba' });
    // act lets React finish the rebuild that the new document causes before the inputs are read
    // again. Otherwise the checks could pass merely because nothing had been rendered yet.
    act(() => hold({ display_name: 'Changed elsewhere', location: 'Mzuzu' }));
    expect(input('Location').value).toBe('Zomba');
    // This field was not typed in, yet it too keeps the first value: the controllers are filled
    // once and do not follow the document.
    expect(input('Full name').value).toBe('Ann Phiri');
  });

  it('starts empty where the document lacks a value', async () => {
    // Signs Ann in again without the four profile values, in place of the full set from
    // beforeEach.
    await signIn({});
    render(<UpdateProfileWidget onClose={onClose} />);
    expect(input('Location').value).toBe('');
    expect(input('Bio').value).toBe('');
  });

  it.each(['Full name', 'Phone number', 'Location'] as const)('refuses an empty "%s" with "Field is required", writes nothing and stays open', async (label) => {
    render(<UpdateProfileWidget onClose={onClose} />);
    await fill({ [label]: '' });
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    // The count matters: the other two required fields keep their seeded texts, so a second
    // message would mean that a filled field was refused.
    expect(screen.getAllByText('Field is required')).toHaveLength(1);
    expect(input(label).getAttribute('aria-invalid')).toBe('true');
    expect(commits).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('does not validate while typing, only on "Save changes"', async () => {
    render(<UpdateProfileWidget onClose={onClose} />);
    await fill({ 'Full name': '' });
    // queryByText gives null when there is no match, where getByText would throw.
    expect(screen.queryByText('Field is required')).toBeNull();
  });

  it('writes the four texts exactly as typed (blanks kept, an empty bio as the empty text), closes, then says so', async () => {
    render(<UpdateProfileWidget onClose={onClose} />);
    // The name keeps two blanks on either side to show that nothing trims it, and the cleared bio
    // shows that this field may be saved empty.
    await fill({ 'Full name': '  Ann  ', 'Phone number': '+265 888', Location: 'Blantyre, Area 3', Bio: '' });
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    // The sheet closes only after the awaited write, so the test waits before it looks at the
    // commits and the callbacks.
    await settled();
    expect(written()).toEqual({ display_name: '  Ann  ', phone_number: '+265 888', location: 'Blantyre, Area 3', bio: '' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(showSnackBar).toHaveBeenCalledWith(expect.objectContaining({ content: 'Updated successfully', durationMs: 4000 }));
  });

  it('stays open and says nothing when the write fails, or when nobody is signed in', async () => {
    // The button reports its action's failure as the platform reports an uncaught one.
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    try {
      render(<UpdateProfileWidget onClose={onClose} />);
      // The first failure: the form is valid and Ann is signed in, but the write to her document
      // cannot go through.
      backend.unreachable.add('users');
      await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
      await settled();
      // The second failure: the backend can be reached again, but without a user the save throws
      // before it tries to write.
      setCurrentUser(undefined);
      backend.unreachable.clear();
      await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
      await settled();
      expect(commits).toEqual([]);
      expect(onClose).not.toHaveBeenCalled();
      expect(showSnackBar).not.toHaveBeenCalled();
      // One report for each click, which shows that neither failure was swallowed.
      expect(reported).toHaveBeenCalledTimes(2);
    } finally {
      // Done in finally, so a failed expectation does not leave the stubbed reportError in place
      // for later tests.
      vi.unstubAllGlobals();
    }
  });

  it('closes from its close button without writing', async () => {
    render(<UpdateProfileWidget onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(commits).toEqual([]);
  });
});
