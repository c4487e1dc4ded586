// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayFromToday, openPages, page, useViewBackend } from '../../test_support/view_test_support';
import { Timestamp } from '../../platform/firestore';
import type { QnRouter } from '../../quillon/nav/page_router';
import { currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { closeExpandedImage, expandedImageShown } from '../../quillon/quillon_expanded_image_view';
import { setMediaPicker } from '../../quillon/upload_data';
import { NotesWidget } from './notes_widget';
import { onEveryDay, SATURDAY, useClock } from '../../test_support/clock_days';

/**
 * vi.mock is lifted above the imports, and its factory runs while they load, so the function it
 * hands out must exist by then. An ordinary const would not be initialised yet.
 */
const uploadData = vi.hoisted(() => vi.fn<(path: string, bytes: Uint8Array) => Promise<string | null>>());
vi.mock('../../backend/firebase_storage/storage', () => ({ uploadData }));

const backend = useViewBackend();
const me = () => backend.ref('users/member-1');
let router: QnRouter | null = null;

/**
 * Seeds a note of the signed-in member. The description is derived from the title ('Old title'
 * gives 'Old title text'), and extra is spread last, so it can add fields or override these.
 */
const note = (id: string, title: string, dueDate: Date, extra: Record<string, unknown> = {}) =>
  backend.seed({ [`notes/${id}`]: { user: me(), title, description: `${title} text`, due_date: dueDate, ...extra } });
const notes = () => backend.collection('notes');
const logs = () => Object.values(backend.collection('log_activities'));
/**
 * A stored date may be a Timestamp or a plain Date; both are reduced to milliseconds so that toBe
 * can compare them.
 */
const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : (value as Date).getTime());

// Signing in must come before the page opens, because NotesWidget reads the current user once,
// when it mounts. The snack bar outlives a test, so one left over could satisfy the next test's
// wait. mockReset also drops queued once-values.
beforeEach(async () => {
  await backend.signIn('member-1');
  dropSnackBarsAtOnce();
  uploadData.mockReset();
});

// The page is unmounted before its router is disposed. The media picker is set globally, so a test
// that replaced it must not leave its own behind.
afterEach(() => {
  cleanup();
  setMediaPicker(null);
  router?.dispose();
  router = null;
});

/**
 * Waits for the list and not just for the page: the list takes the spinner's place once the query
 * has delivered, and it is there even when the member has no notes.
 */
async function openNotes() {
  router = openPages('/notes', [page('notes', '/notes', () => <NotesWidget />)]);
  const user = userEvent.setup();
  await screen.findByRole('list', { name: 'Notes' });
  return user;
}

/** The words of the snack bar on screen. */
function snackText(): string {
  // The content may be a plain string or a React element, so this walks strings, numbers, arrays
  // and children recursively. Children such as ['Invalid file format: ', 'application/pdf'] come
  // out as one joined string; null and booleans add nothing.
  const words = (node: unknown): string => {
    if (typeof node === 'string' || typeof node === 'number') return String(node);
    if (Array.isArray(node)) return node.map(words).join('');
    if (node && typeof node === 'object' && 'props' in node) return words((node as { props: { children?: unknown } }).props.children);
    return '';
  };
  return words(currentSnackBar()?.content);
}

/**
 * Reads the titles in screen order from the label of each card's row. The thumbnail is a native
 * button without a role attribute, so the selector passes over it.
 */
const titles = () => within(screen.getByRole('list', { name: 'Notes' })).queryAllByRole('listitem').map((li) => li.querySelector('[role="button"]')?.getAttribute('aria-label'));

useClock(SATURDAY);

describe('NotesWidget', () => {
  onEveryDay(() => {
    it('lists the member\'s notes latest day first, and narrows them to a picked day', async () => {
      // A day of the week the calendar shows (weeks start on Sunday) other than today.
      const offset = new Date().getDay() === 0 ? 1 : -1;
      await note('a', 'Long ago', dayFromToday(-9));
      await note('b', 'Today', dayFromToday(0));
      const noon = dayFromToday(offset);
      // The same calendar day as the next note but a later moment, which tests both the order
      // within a day and the match of the day filter.
      noon.setHours(12);
      await note('c', 'Other day at noon', noon);
      await note('d', 'Other day', dayFromToday(offset));
      // Dated today, so it would show up both in the full list and in today's view if the owner
      // were ignored.
      await backend.seed({ 'notes/e': { user: backend.ref('users/other'), title: 'Not mine', due_date: dayFromToday(0) } });
      const user = await openNotes();
      // With offset 1 the other day is tomorrow and stands before 'Today'; with -1 it is yesterday
      // and stands after it. Either way the noon note comes before the one at the start of the
      // same day.
      const all = offset === 1 ? ['Other day at noon', 'Other day', 'Today', 'Long ago'] : ['Today', 'Other day at noon', 'Other day', 'Long ago'];
      await waitFor(() => expect(titles()).toEqual(all));

      await user.click(screen.getByRole('button', { name: 'Pick a day' }));
      // The calendar comes up on today, and the list is narrowed to it at once.
      await waitFor(() => expect(titles()).toEqual(['Today']));
      // Builds a label such as 'Friday, March 6' and matches it as part of the button's name. The
      // calendar shows one week, so each weekday occurs once and the match is unambiguous.
      const label = dayFromToday(offset).toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
      await user.click(await screen.findByRole('button', { name: new RegExp(label) }));
      // The noon note is expected to drop out: the filter matches the start of the picked day, not
      // its whole span.
      await waitFor(() => expect(titles()).toEqual(['Other day']));

      await user.click(screen.getByRole('button', { name: 'Show every note' }));
      await waitFor(() => expect(titles()).toEqual(all));
    });
  });

  it('opens the picture from its thumbnail and the update sheet from the rest of the card', async () => {
    // The two notes lie a day apart so that their order is fixed: the one with a picture is
    // cards[0], the one without is cards[1].
    await note('p', 'With picture', dayFromToday(0), { image: 'https://pictures.example/p.png' });
    await note('q', 'Without', dayFromToday(-1));
    const user = await openNotes();
    await waitFor(() => expect(titles()).toHaveLength(2));
    const cards = screen.getAllByRole('listitem');
    expect(within(cards[0]).queryByRole('button', { name: 'Open the picture' })).not.toBeNull();
    expect(within(cards[1]).queryByRole('button', { name: 'Open the picture' })).toBeNull();
    await user.click(within(cards[0]).getByRole('button', { name: 'Open the picture' }));
    // The picture's address serves as its tag, so this also proves which picture was opened.
    expect(expandedImageShown()?.tag).toBe('https://pictures.example/p.png');
    // The thumbnail lies inside the clickable card. Without its stopPropagation the click would
    // reach the card as well and open this sheet.
    expect(screen.queryByRole('dialog', { name: 'Update Journal' })).toBeNull();
    closeExpandedImage();
  });
});

describe('journal sheets', () => {
  onEveryDay(() => {
    it('creates a note of today without a picture and without logging', async () => {
      const user = await openNotes();
      await user.click(screen.getByRole('button', { name: 'Create journal' }));
      const sheet = await screen.findByRole('dialog', { name: 'Create a journal' });
      // The first press comes with an empty title: validation must stop it and keep the sheet open
      // for the typing that follows.
      await user.click(within(sheet).getByRole('button', { name: 'Create Journal' }));
      expect(await within(sheet).findByText('Field is required')).toBeTruthy();
      await user.type(within(sheet).getByLabelText('Title'), 'Gratitude');
      await user.type(within(sheet).getByPlaceholderText('Description'), 'Sun.');
      await user.click(within(sheet).getByRole('button', { name: 'Create Journal' }));
      await waitFor(() => expect(currentSnackBar()?.content).toBe('Created successfully'));
      const [created] = Object.values(notes());
      expect(created).toMatchObject({ user: me(), title: 'Gratitude', description: 'Sun.' });
      // The field has to be absent, not merely empty, so the key itself is checked.
      expect('image' in created).toBe(false);
      // The due date is the day's own value without the current time of day. The day filter
      // depends on this: a note stamped with the current time would be missing from today's view.
      expect(millis(created.due_date)).toBe(dayFromToday(0).getTime());
      expect(logs()).toEqual([]);
      expect(uploadData).not.toHaveBeenCalled();
    });
  });

  it('uploads a picked picture with the note, and retries when the upload gave no address', async () => {
    setMediaPicker(async () => [new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' })]);
    // The answers are used up in order: the first press of the create button gets null, the second
    // gets an address.
    uploadData.mockResolvedValueOnce(null).mockResolvedValueOnce('https://pictures.example/up.png');
    const user = await openNotes();
    await user.click(screen.getByRole('button', { name: 'Create journal' }));
    const sheet = await screen.findByRole('dialog', { name: 'Create a journal' });
    await user.type(within(sheet).getByLabelText('Title'), 'Hike');
    await user.click(within(sheet).getByRole('button', { name: 'Attach image' }));
    await user.click(await screen.findByRole('button', { name: 'Gallery' }));
    await within(sheet).findByRole('button', { name: 'Remove the picture' });
    // This message follows the pick alone. Nothing has been uploaded yet; that happens when the
    // create button is pressed.
    await waitFor(() => expect(snackText()).toBe('Success!'));

    await user.click(within(sheet).getByRole('button', { name: 'Create Journal' }));
    await waitFor(() => expect(uploadData).toHaveBeenCalledTimes(1));
    // Without an address no note is written, so a failed upload does not leave a note that lacks
    // its picture.
    expect(notes()).toEqual({});
    expect(uploadData.mock.calls[0][0]).toMatch(/^users\/member-1\/uploads\/\d+\.png$/);
    expect([...uploadData.mock.calls[0][1]]).toEqual([1, 2, 3]);

    // Nothing is typed or picked again: the sheet must have kept the title and the picture from
    // the first attempt.
    await user.click(within(sheet).getByRole('button', { name: 'Create Journal' }));
    await waitFor(() => expect(Object.values(notes())).toHaveLength(1));
    expect(Object.values(notes())[0].image).toBe('https://pictures.example/up.png');
  });

  it('refuses a file of another type and keeps the picture area as it was', async () => {
    setMediaPicker(async () => [new File([new Uint8Array([1])], 'notes.pdf', { type: 'application/pdf' })]);
    const user = await openNotes();
    await user.click(screen.getByRole('button', { name: 'Create journal' }));
    const sheet = await screen.findByRole('dialog', { name: 'Create a journal' });
    await user.click(within(sheet).getByRole('button', { name: 'Attach image' }));
    await user.click(await screen.findByRole('button', { name: 'Gallery' }));
    await waitFor(() => expect(snackText()).toBe('Invalid file format: application/pdf'));
    // An accepted picture brings up 'Remove the picture'; finding 'Attach image' instead shows
    // that the refused file was not taken.
    expect(await within(sheet).findByRole('button', { name: 'Attach image' })).toBeTruthy();
  });

  it('updates a note\'s title, text and day but never its picture or owner, and logs "Updated "', async () => {
    const day = dayFromToday(-3);
    await note('n', 'Old title', day, { image: 'https://pictures.example/n.png' });
    const user = await openNotes();
    await user.click(await screen.findByRole('button', { name: 'Old title' }));
    const sheet = await screen.findByRole('dialog', { name: 'Update Journal' });
    // Label matching is case-sensitive: this sheet names the field 'title', the create sheet
    // 'Title'.
    const title = within(sheet).getByLabelText('title');
    await user.clear(title);
    await user.click(await within(sheet).findByRole('button', { name: 'Update Journal' }));
    expect(await within(sheet).findByText('Field is required')).toBeTruthy();
    await user.type(title, 'New title');
    await user.click(within(sheet).getByRole('button', { name: 'Update Journal' }));
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Updated successfully'));
    // Only the title was edited, so the description, owner, picture and, below, the day must come
    // through the write unchanged.
    expect(notes().n).toMatchObject({ title: 'New title', description: 'Old title text', user: me(), image: 'https://pictures.example/n.png' });
    expect(millis(notes().n.due_date)).toBe(day.getTime());
    // The trailing space belongs to the stored text. Exactly one entry is expected, so the press
    // refused for its empty title must not have logged anything.
    expect(logs()).toEqual([expect.objectContaining({ activities: ['Updated '] })]);
  });

  it('deletes a note at once', async () => {
    await note('n', 'Gone', dayFromToday(0));
    const user = await openNotes();
    await user.click(await screen.findByRole('button', { name: 'Gone' }));
    const sheet = await screen.findByRole('dialog', { name: 'Update Journal' });
    // One press is enough: no confirmation is answered between it and the message.
    await user.click(within(sheet).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Deleted successfully'));
    expect(notes()).toEqual({});
    // Unlike an update, a deletion leaves no entry in the activity log.
    expect(logs()).toEqual([]);
  });
});
