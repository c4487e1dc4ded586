// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoalsRecord } from '../../backend/schema/goals_record';
import { makeRouter, renderOnTop, useViewBackend, type TestRouter } from '../../test_support/view_test_support';
import { FieldValue, type DocumentData } from '../../platform/firestore';
import { MonitoredGoalDetailsWidget } from '../../main/monitored_goal_details/monitored_goal_details_widget';
import { MonitoringGoalDetailsWidget } from '../../main/monitoring_goal_details/monitoring_goal_details_widget';
import { setMediaPicker } from '../../quillon/upload_data';
import { CreateCommentWidget } from '../create_comment/create_comment_widget';
import { MarkGoalCompleteWidget } from '../mark_goal_complete/mark_goal_complete_widget';
import { MonitoredGoalComponentWidget } from '../monitored_goal_component/monitored_goal_component_widget';
import { COMMENT_AUTHOR_PLACEHOLDER } from './goal_comments_widget';
import { SATURDAY, useClock } from '../../test_support/clock_days';

/**
 * `vi.mock` calls are moved above the imports, so the functions their factories use must be
 * created with `vi.hoisted`; plain constants would not be initialised yet.
 */
const uploadData = vi.hoisted(() => vi.fn());
const deleteStoredFile = vi.hoisted(() => vi.fn());
const showSnackBar = vi.hoisted(() => vi.fn());
vi.mock('../../backend/firebase_storage/storage', () => ({ uploadData, deleteStoredFile }));
// Replacing the snack bar module lets tests read the messages from the calls instead of the page.
vi.mock('../../quillon/snackbar', () => ({ showSnackBar, hideCurrentSnackBar: vi.fn(), clearSnackBars: vi.fn() }));

const backend = useViewBackend();
/**
 * Assigned by `as`, so each test starts with a fresh page stack.
 */
let router: TestRouter;

const ref = (path: string) => backend.ref(path);
/**
 * Lists the shown messages in call order. A call may pass a plain string or an object; content
 * that is not a string, such as an element, is listed as "<view>".
 */
const snackTexts = () => showSnackBar.mock.calls.map(([arg]) => (typeof arg === 'string' ? arg : typeof arg.content === 'string' ? arg.content : '<view>'));

/**
 * Seeds a goal of Ann's that is assigned to Bob. `data` is spread last, so a test's fields win
 * over the defaults, and a null there replaces a default instead of removing it. The month is
 * zero-based, so the due date is 24 December 2026.
 */
async function goal(data: DocumentData = {}, id = 'g1'): Promise<GoalsRecord> {
  await backend.seed({
    [`goals/${id}`]: {
      userRef: ref('users/ann'),
      title: 'Run 5k',
      description: 'Every morning',
      due_date: new Date(2026, 11, 24),
      goal_type: '2',
      what_to_give: '1',
      amount: 2500,
      Assigned_to: 'bob',
      ...data,
    },
  });
  // The record is read back from the backend, so it goes through the same snapshot parsing as
  // stored data and carries a real reference to its document.
  return GoalsRecord.fromSnapshot(await backend.ref(`goals/${id}`).get());
}

/**
 * Signs in and then replaces the router. Call it before rendering, because `renderOnTop` receives
 * the router that is current at that moment.
 */
async function as(uid: string): Promise<void> {
  await backend.signIn(uid);
  router = makeRouter(['/goals', '/monitoredGoalDetails'], uid);
}

beforeEach(async () => {
  // `mockReset` drops both the recorded calls and any behaviour a test has set. Storage deletion
  // then succeeds by default, while uploads return nothing until a test says otherwise.
  uploadData.mockReset();
  deleteStoredFile.mockReset().mockResolvedValue(undefined);
  showSnackBar.mockReset();
  // Bob's photo address is empty on purpose: the comment list test relies on it to see the
  // placeholder picture.
  await backend.seed({
    'users/ann': { uid: 'ann', display_name: 'Ann', photo_url: 'https://pictures.example/ann.png' },
    'users/bob': { uid: 'bob', display_name: 'Bob', photo_url: '' },
  });
  // Ann owns the default goal, so tests run as the owner unless they sign in as Bob.
  await as('ann');
});

afterEach(() => {
  cleanup();
  // The picker is set from outside the rendered view, so unmounting does not clear it; without
  // this the next test could receive these files.
  setMediaPicker(null);
});

useClock(SATURDAY);

describe('comment list', () => {
  it('shows the empty panel for a goal without comments', async () => {
    renderOnTop(<MonitoredGoalDetailsWidget goal={await goal()} />, router);
    expect(await screen.findByText('No comments')).toBeTruthy();
    const query = backend.queries.find((q) => q.collection === 'comments');
    // The read must be narrowed to this goal by the query itself, not by sorting out comments
    // afterwards.
    expect(query?.filters).toEqual([{ type: 'field', field: 'goalRef', op: '==', value: ref('goals/g1') }]);
  });

  it('shows each comment, and a delete button only on the member\'s own', async () => {
    const g = await goal();
    // Each comment covers one case: c1 is Ann's own with an empty text, c2 is Bob's without a
    // creation time, and c3 belongs to another goal and must not appear.
    await backend.seed({
      'comments/c1': { userRef: ref('users/ann'), goalRef: ref('goals/g1'), comment: '', created_at: new Date() },
      'comments/c2': { userRef: ref('users/bob'), goalRef: ref('goals/g1'), comment: 'Keep going' },
      'comments/c3': { userRef: ref('users/bob'), goalRef: ref('goals/other'), comment: 'Elsewhere' },
    });
    renderOnTop(<MonitoredGoalDetailsWidget goal={g} />, router);

    await waitFor(() => expect(screen.getAllByTestId('comment-card')).toHaveLength(2));
    // The order matters here: the dated comment is expected first and the undated one second.
    const [own, bobs] = screen.getAllByTestId('comment-card');
    await within(own).findByText('Ann');
    // The empty text of c1 is shown as the word "comment".
    expect(within(own).getByText('comment')).toBeTruthy();
    expect(within(own).getByRole('button', { name: 'Delete comment' })).toBeTruthy();
    await within(bobs).findByText('Bob');
    // A comment without a creation time shows the text "null" where the time would be.
    expect(within(bobs).getByText('null')).toBeTruthy();
    expect(within(bobs).getByAltText('Author photo').getAttribute('src')).toBe(COMMENT_AUTHOR_PLACEHOLDER);
    expect(within(bobs).queryByRole('button', { name: 'Delete comment' })).toBeNull();
    expect(screen.queryByText('Elsewhere')).toBeNull();

    await userEvent.click(within(own).getByRole('button', { name: 'Delete comment' }));
    // Nothing is rendered again by the test; the card has to vanish because the list follows the
    // stored comments.
    await waitFor(() => expect(screen.getAllByTestId('comment-card')).toHaveLength(1));
    // The last commit holds the delete alone, so no other document is touched along with the
    // comment.
    expect(backend.commits.at(-1)).toEqual([{ type: 'delete', path: 'comments/c1' }]);
    expect(snackTexts()).toEqual(['Deleted successfully']);
  });
  it('names an author whose document is gone as missing instead of waiting for it', async () => {
    const g = await goal();
    // No `users/gone` document is seeded, so the reference points at nothing and the author read
    // answers without a record.
    await backend.seed({ 'comments/c1': { userRef: ref('users/gone'), goalRef: ref('goals/g1'), comment: 'Still here' } });
    renderOnTop(<MonitoredGoalDetailsWidget goal={g} />, router);
    const card = await screen.findByTestId('comment-card');
    expect(await within(card).findByText('Member not found')).toBeTruthy();
    expect(within(card).getByText('Still here')).toBeTruthy();
  });
});

describe('comment sheet', () => {
  // Renders the sheet for the default goal, waits until its button is there, and returns the close
  // spy so that a test can tell whether the sheet asked to be closed.
  async function openSheet(): Promise<() => void> {
    const onClose = vi.fn();
    renderOnTop(<CreateCommentWidget goal={await goal()} onClose={onClose} />, router);
    await screen.findByRole('button', { name: 'Submit' });
    return onClose;
  }

  it('refuses an empty comment and writes nothing', async () => {
    const onClose = await openSheet();
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Field is required')).toBeTruthy();
    // The message alone would not prove that the write was held back, so the commits are checked
    // as well.
    expect(backend.commits).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  // Only a truly empty text is refused. Three blanks pass the check and are stored untrimmed.
  it('stores a comment of blanks as typed, by its author on the goal, and closes', async () => {
    const onClose = await openSheet();
    const monitorLookup = backend.queries.find((q) => q.collection === 'users');
    // The goal's `Assigned_to` value is matched against the `uid` field of the users, and one
    // result is enough.
    expect(monitorLookup).toMatchObject({ filters: [{ field: 'uid', op: '==', value: 'bob' }], limit: 1 });
    await userEvent.type(screen.getByPlaceholderText('Write your comment here....'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Takes the first write of the first commit; seeding in `goal` does not show up among the
    // commits, as the empty list in the test above confirms.
    const [[write]] = backend.commits;
    expect(write).toMatchObject({ type: 'set', data: { comment: '   ', goalRef: ref('goals/g1'), userRef: ref('users/ann') } });
    // Twenty letters and digits is the form of an automatically generated Firestore document id.
    expect(write.path).toMatch(/^comments\/[A-Za-z0-9]{20}$/);
    // The creation time is checked for presence only, not for a particular value.
    expect((write as { data: DocumentData }).data.created_at).toBeDefined();
    expect(snackTexts()).toEqual(['Commented successfully']);
  });

  it('keeps the sheet open with the text when the write fails, and says so', async () => {
    const onClose = await openSheet();
    // Refusal is switched on after the sheet is open, when the goal has already been seeded and
    // read.
    backend.refuseWrites = true;
    await userEvent.type(screen.getByPlaceholderText('Write your comment here....'), 'Hi');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(snackTexts()).toEqual(['You are not allowed to make this change.']));
    expect(onClose).not.toHaveBeenCalled();
    // The typed text must survive the failure, so the member can submit again without retyping it.
    expect((screen.getByPlaceholderText('Write your comment here....') as HTMLTextAreaElement).value).toBe('Hi');
  });
});

describe('goal details pages', () => {
  it('shows the owner\'s header with its defaults and the live monitor name', async () => {
    renderOnTop(<MonitoredGoalDetailsWidget goal={await goal({ title: '', description: '', due_date: null })} />, router);
    // Title and description are both empty, and each falls back to "N/A", which makes two.
    expect(screen.getAllByText('N/A')).toHaveLength(2);
    expect(screen.getByText('Due:null')).toBeTruthy();
    expect(screen.getByText('In progress')).toBeTruthy();
    expect(await screen.findByText('Bob')).toBeTruthy();
  });

  // Each row gives a name, the goal's fields, the viewer's role, the texts the card must show and
  // the texts it must not. In these rows goal type "2" reads "Monitored" and "1" reads "Default";
  // 1234.5 is shown as MWK1,234.50 and a null amount as MWK0.00. An unnamed item reads "null" to
  // the owner but "item" to the monitor.
  it.each<[string, DocumentData, 'owner' | 'monitor', string[], string[]]>([
    ['cash', { what_to_give: '1', amount: 1234.5 }, 'owner', ['Monitored', 'Cash', 'MWK1,234.50'], ['Item:']],
    ['an unnamed item, owner', { what_to_give: '2', item: '', amount: null }, 'owner', ['Item', 'Item:', 'null', 'MWK0.00'], []],
    ['an unnamed item, monitor', { what_to_give: '2', item: '' }, 'monitor', ['Item:', 'item'], []],
    ['no penalty kind', { what_to_give: null, goal_type: '1' }, 'owner', ['Default', 'Item'], ['Item:']],
  ])('shows the penalty of %s', async (_what, data, role, shown, absent) => {
    const g = await goal(data);
    // Both pages take the same `goal` prop, so the role only selects the component. The signed-in
    // member stays Ann in either case.
    const Page = role === 'owner' ? MonitoredGoalDetailsWidget : MonitoringGoalDetailsWidget;
    renderOnTop(<Page goal={g} />, router);
    await userEvent.click(screen.getByRole('tab', { name: 'Penalty' }));
    // Climbs two levels from the label to the element around all the penalty lines, so texts
    // elsewhere on the page cannot satisfy the checks. A change in the nesting of that markup
    // breaks this step.
    const card = screen.getByText('Penalty Type').parentElement!.parentElement!;
    // A string matches the whole text of an element, so "Item" and "Item:" are told apart. The
    // second argument of `expect` names the text in a failure message.
    for (const text of shown) expect(within(card).getByText(text), text).toBeTruthy();
    for (const text of absent) expect(within(card).queryByText(text), text).toBeNull();
  });

  it('shows the owner\'s "Comment" button on the "Comments" tab only', async () => {
    renderOnTop(<MonitoredGoalDetailsWidget goal={await goal()} />, router);
    expect(await screen.findByRole('button', { name: 'Comment' })).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'Penalty' }));
    expect(screen.queryByRole('button', { name: 'Comment' })).toBeNull();
    // Going back shows that the button returns, not merely that it disappears once.
    await userEvent.click(screen.getByRole('tab', { name: 'Comments' }));
    expect(screen.getByRole('button', { name: 'Comment' })).toBeTruthy();
  });

  it('deletes one proof picture from the goal and from storage', async () => {
    const urls = ['https://files.example/a.png', 'https://files.example/b.png'];
    renderOnTop(<MonitoredGoalDetailsWidget goal={await goal({ is_complete: true, proof_images: urls })} />, router);
    expect(screen.getByText('Completed')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'Proof' }));
    // There is one delete button per picture; the first one belongs to the first address.
    await userEvent.click((await screen.findAllByRole('button', { name: 'Delete picture' }))[0]);
    await waitFor(() => expect(snackTexts()).toEqual(['Deleted successfully']));
    // `arrayRemove` takes out this one address and leaves the rest of the stored list alone, so
    // the second picture stays.
    expect(backend.commits).toEqual([[{ type: 'update', path: 'goals/g1', data: { proof_images: FieldValue.arrayRemove(urls[0]) } }]]);
    expect(backend.doc('goals/g1')?.proof_images).toEqual([urls[1]]);
    expect(deleteStoredFile).toHaveBeenCalledWith(urls[0]);
    // The page follows the goal: the picture's cell is gone.
    await waitFor(() => expect(screen.getAllByAltText('Proof')).toHaveLength(1));
  });

  it('shows the monitor the owner, "In complete", no proof deletion, and a "Comment" button on every tab', async () => {
    // Replaces the sign-in and router made in `beforeEach`; this has to come before the page is
    // rendered.
    await as('bob');
    renderOnTop(<MonitoringGoalDetailsWidget goal={await goal({ proof_images: ['https://files.example/a.png'] })} />, router);
    expect(await screen.findByText('Ann')).toBeTruthy();
    expect(screen.getByText('In complete')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Goal menu' })).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Proof' }));
    expect(screen.getByAltText('Proof')).toBeTruthy();
    // The picture is visible to the monitor, so the missing button is due to the role and not to
    // an empty tab.
    expect(screen.queryByRole('button', { name: 'Delete picture' })).toBeNull();
    // Pressed while the "Proof" tab is open, the button opens the sheet and also moves the page
    // behind it to "Comments".
    await userEvent.click(screen.getByRole('button', { name: 'Comment' }));
    expect(await screen.findByPlaceholderText('Write your comment here....')).toBeTruthy();
    // The open sheet hides the page from assistive technology.
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Comments', selected: true, hidden: true })).toBeTruthy());
  });

  it('shows the monitor no owner line when no member has the owner\'s uid', async () => {
    await as('bob');
    renderOnTop(<MonitoringGoalDetailsWidget goal={await goal({ userRef: ref('users/gone') })} />, router);
    // The owner is looked up by uid, taken from the last part of the goal's user reference. The
    // `type` test narrows the filter to the kind that has a value.
    await waitFor(() => expect(backend.queries.some((q) => q.collection === 'users' && q.filters[0]?.type === 'field' && q.filters[0].value === 'gone')).toBe(true));
    // Waiting for the loading sign to go makes the next check meaningful, since a name is also
    // absent while the lookup is still running.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText('Ann')).toBeNull();
  });
});

describe('monitored-goal menu', () => {
  it('marks a completed goal not complete and takes its proof away', async () => {
    const urls = ['https://files.example/a.png', 'https://files.example/b.png'];
    const onClose = vi.fn();
    renderOnTop(<MonitoredGoalComponentWidget goal={await goal({ is_complete: true, proof_images: urls })} onClose={onClose} />, router);
    expect(screen.queryByRole('button', { name: 'Mark as complete' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Mark as not complete' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The files are deleted one for each stored address, in the order of the list.
    expect(deleteStoredFile.mock.calls.map(([url]) => url)).toEqual(urls);
    // The links go in the same write, before any file is deleted.
    expect(backend.commits).toEqual([[{ type: 'update', path: 'goals/g1', data: { is_complete: false, proof_images: FieldValue.delete() } }]]);
    // `FieldValue.delete()` removes the field itself, so the goal is not left with an empty list.
    expect(backend.doc('goals/g1')).not.toHaveProperty('proof_images');
    expect(snackTexts()).toEqual(['Updated successfully']);
  });

  it('leaves no link to a picture when a stored picture cannot be deleted', async () => {
    // Every deletion in this test fails, which overrides the success set in `beforeEach`.
    deleteStoredFile.mockRejectedValue(new Error('storage/unauthorized'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const onClose = vi.fn();
    renderOnTop(<MonitoredGoalComponentWidget goal={await goal({ is_complete: true, proof_images: ['u1'] })} onClose={onClose} />, router);
    await userEvent.click(screen.getByRole('button', { name: 'Mark as not complete' }));
    // The warning is the sign that the failure has been handled; only then is it useful to check
    // what did not happen.
    await waitFor(() => expect(console.warn).toHaveBeenCalled());
    // The goal's own write came first and stands although the file could not be deleted. The menu
    // stays open and no success is announced.
    expect(backend.doc('goals/g1')).toMatchObject({ is_complete: false });
    expect(backend.doc('goals/g1')).not.toHaveProperty('proof_images');
    expect(onClose).not.toHaveBeenCalled();
    expect(snackTexts()).toEqual([]);
  });

  it('deletes nothing when the warning is cancelled', async () => {
    renderOnTop(<MonitoredGoalComponentWidget goal={await goal()} onClose={vi.fn()} />, router);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Are you sure you want to delete?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Lets pending promises and React updates run, so a write started by mistake would be seen by
    // the next check.
    await act(async () => undefined);
    expect(backend.commits).toEqual([]);
    expect(router.names()).toEqual(['goals', 'monitoredGoalDetails']);
  });

  // Both rows hold the same two pictures, which shows that stored proof is deleted whether or not
  // the goal is complete.
  it.each([
    ['an open goal', false],
    ['a completed goal', true],
  ])('deletes %s and all its stored proof, then opens the goals page', async (_what, isComplete) => {
    const deleted = ['u1', 'u2'];
    const onClose = vi.fn();
    renderOnTop(<MonitoredGoalComponentWidget goal={await goal({ is_complete: isComplete, proof_images: ['u1', 'u2'] })} onClose={onClose} />, router);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Deleted successfully']));
    // The document is deleted in a single commit, with no separate update of its picture list
    // beforehand.
    expect(backend.commits).toEqual([[{ type: 'delete', path: 'goals/g1' }]]);
    expect(deleteStoredFile.mock.calls.map(([url]) => url)).toEqual(deleted);
    expect(onClose).toHaveBeenCalled();
    // The goals page is opened on top of the stack; the two pages below it remain.
    expect(router.names()).toEqual(['goals', 'monitoredGoalDetails', 'goals']);
  });

  it('opens the update page with the goal', async () => {
    const g = await goal();
    renderOnTop(<MonitoredGoalComponentWidget goal={g} onClose={vi.fn()} />, router);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(router.names()).toEqual(['goals', 'monitoredGoalDetails', 'updateMonitoredGoal']);
    const { state } = router.router.top!;
    // The address carries only the goal's id, while the record itself travels in `extra`. `toBe`
    // demands the very same object, not an equal copy.
    expect(state.queryParameters).toEqual({ goal: 'g1' });
    expect((state.extra as Record<string, unknown>).goal).toBe(g);
  });
});

describe('proof sheet', () => {
  // Installs a picker that returns one three-byte file for each name. The files carry no type of
  // their own, so the sheet can learn the format only from the name. Call it before pressing "Add
  // Photo".
  const picking = (...names: string[]) => setMediaPicker(async () => names.map((name) => new File([new Uint8Array([1, 2, 3])], name)));

  // Opens the sheet for a goal with the given fields, waits for its button and returns the close
  // spy.
  async function openProof(data: DocumentData = {}): Promise<() => void> {
    const onClose = vi.fn();
    renderOnTop(<MarkGoalCompleteWidget goal={await goal(data)} onClose={onClose} />, router);
    await screen.findByRole('button', { name: 'Upload' });
    return onClose;
  }

  it('marks the goal complete with an empty proof when nothing is held', async () => {
    // The goal already has an old proof address, which lets the test show that uploading with
    // nothing held replaces the list by an empty one instead of keeping it.
    const onClose = await openProof({ proof_images: ['old'] });
    await userEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(backend.commits).toEqual([[{ type: 'update', path: 'goals/g1', data: { is_complete: true, proof_images: [] } }]]);
    // Only the last two messages are compared: one with a view as its content, then the text that
    // reports success.
    expect(snackTexts().slice(-2)).toEqual(['<view>', 'Updated successfully']);
  });

  it('holds nothing when a picked file has another format', async () => {
    await openProof();
    // One file is acceptable and one is not. The whole pick is dropped, so a.png is not held
    // either.
    picking('a.png', 'notes.pdf');
    await userEvent.click(screen.getByRole('button', { name: 'Add Photo' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Invalid file format: application/pdf']));
    expect(screen.queryAllByAltText('Picked picture')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Add Photo' })).toBeTruthy();
  });

  it('uploads every held picture under its numbered path and stores the addresses', async () => {
    const onClose = await openProof();
    picking('a.png', 'b.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Add Photo' }));
    await waitFor(() => expect(screen.getAllByAltText('Picked picture')).toHaveLength(2));
    // The button to add pictures gives way once some are held.
    expect(screen.queryByRole('button', { name: 'Add Photo' })).toBeNull();
    // The fake address repeats the path it was given, so each stored address can be traced back to
    // its upload.
    uploadData.mockImplementation(async (path: string) => `https://files.example/${path}`);
    await userEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const paths = uploadData.mock.calls.map(([path]) => path as string);
    // The number after the underscore is the picture's position, counted from zero, and the ending
    // follows the picked file: a.png ends in _0.png and b.jpg in _1.jpg.
    expect(paths[0]).toMatch(/^users\/ann\/uploads\/\d+_0\.png$/);
    expect(paths[1]).toMatch(/^users\/ann\/uploads\/\d+_1\.jpg$/);
    // The stored list keeps the order of the uploads.
    expect(backend.doc('goals/g1')).toMatchObject({ is_complete: true, proof_images: paths.map((p) => `https://files.example/${p}`) });
  });

  it('writes nothing and keeps the pictures when an upload gives no address', async () => {
    const onClose = await openProof();
    picking('a.png', 'b.png');
    await userEvent.click(screen.getByRole('button', { name: 'Add Photo' }));
    await waitFor(() => expect(screen.getAllByAltText('Picked picture')).toHaveLength(2));
    // The first upload yields an address and the second yields null, so one success is not enough
    // to complete the goal.
    uploadData.mockResolvedValueOnce('https://files.example/a').mockResolvedValueOnce(null);
    await userEvent.click(screen.getByRole('button', { name: 'Upload' }));
    // Both uploads must have been asked for before the checks; otherwise the missing write could
    // simply mean that the second result was still to come.
    await waitFor(() => expect(uploadData).toHaveBeenCalledTimes(2));
    await act(async () => undefined);
    expect(backend.commits).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getAllByAltText('Picked picture')).toHaveLength(2);
  });
});
