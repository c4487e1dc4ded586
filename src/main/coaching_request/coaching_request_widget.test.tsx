// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeRouter, memberDoc, renderOnTop, useViewBackend } from '../../test_support/view_test_support';
import { CoachingRequestsRecord } from '../../backend/schema/coaching_requests_record';
import { currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { RequestDetailsWidget } from '../request_details/request_details_widget';
import { CoachingRequestWidget } from './coaching_request_widget';

const backend = useViewBackend();

// ann is the administrator. r1 is pending and refers to a user and a service; r2 is done and has
// neither reference, so it exercises the fallbacks for a missing photo and a missing service.
beforeEach(async () => {
  await backend.seed({
    'users/ann': memberDoc('ann', 'Ann', { is_admin: true }),
    'users/bob': memberDoc('bob', 'Bob'),
    'coachingServices/s1': { name: 'Career' },
    'coachingRequests/r1': { userRef: backend.ref('users/bob'), fullname: 'Bob Phiri', location: 'Blantyre', email: 'bob@example.com', phoneNumber: '088', description: 'Stuck', serviceRef: backend.ref('coachingServices/s1'), status: false },
    'coachingRequests/r2': { fullname: 'No Ref', location: 'Zomba', status: true },
  });
});

// The current snack bar is read through a module function and not from the rendered tree, so
// unmounting alone is not relied on to clear it between tests.
afterEach(() => {
  cleanup();
  dropSnackBarsAtOnce();
});

/**
 * Builds a record straight from the seeded data, as the details page expects one as a prop. The id
 * must exist in the seed, since the non-null assertion checks nothing at run time.
 */
const record = (id: string) => CoachingRequestsRecord.getDocumentFromData(backend.doc(`coachingRequests/${id}`)!, backend.ref(`coachingRequests/${id}`));

describe('CoachingRequestWidget', () => {
  it('shows a non-administrator an empty body and runs no query', async () => {
    await backend.signIn('bob');
    renderOnTop(<CoachingRequestWidget />, makeRouter(['/coachingRequest']));
    // Lets pending updates settle first; otherwise the absence checks below could pass merely
    // because they ran too early.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
    expect(screen.queryByText('Coaching Requests')).toBeNull();
    // The list component holds the query and is mounted for administrators only, so hiding the
    // list must also mean that nothing was read.
    expect(backend.queries.filter((q) => q.collection === 'coachingRequests')).toEqual([]);
  });

  it('lists the requests by status with their state, and a row opens its details', async () => {
    await backend.signIn('ann');
    const pages = makeRouter(['/coachingRequest']);
    renderOnTop(<CoachingRequestWidget />, pages);
    const list = await screen.findByRole('list', { name: 'Coaching requests' });
    // Ascending order puts false before true, so pending requests such as r1 come ahead of helped
    // ones such as r2.
    expect(backend.queries.find((q) => q.collection === 'coachingRequests')?.orderBy).toEqual([{ field: 'status', direction: 'asc' }]);
    // The row's accessible name is the full name alone, so place and state are checked through its
    // text content.
    const bob = within(list).getByRole('button', { name: 'Bob Phiri' });
    expect(bob.textContent).toContain('Blantyre');
    expect(bob.textContent).toContain('Pending');
    expect(within(list).getByRole('button', { name: 'No Ref' }).textContent).toContain('Helped');
    fireEvent.click(bob);
    expect(pages.names()).toEqual(['coachingRequest', 'requestDetails']);
    // The details route carries the document id, here r1, in its request parameter.
    expect(pages.router.top?.state.queryParameters).toMatchObject({ request: 'r1' });
  });

  it('shows the empty panel without requests', async () => {
    // Seeding null over both paths takes away the requests that beforeEach put there.
    await backend.seed({ 'coachingRequests/r1': null, 'coachingRequests/r2': null });
    await backend.signIn('ann');
    renderOnTop(<CoachingRequestWidget />, makeRouter(['/coachingRequest']));
    // The pattern accepts any whitespace between the words, a line break included.
    expect(await screen.findByText(/No\s+requests/)).toBeTruthy();
  });
});

describe('RequestDetailsWidget', () => {
  it('shows the request and marks it done only after the confirmation', async () => {
    await backend.signIn('ann');
    renderOnTop(<RequestDetailsWidget request={record('r1')} />, makeRouter(['/coachingRequest', '/requestDetails?request=r1']));
    expect(await screen.findByText('Career')).toBeTruthy();
    expect(screen.getByText('Stuck')).toBeTruthy();
    expect(screen.getByText('088')).toBeTruthy();

    const mark = screen.getByRole('button', { name: 'Mark as done' });
    fireEvent.click(mark);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Gives a write that was wrongly started time to show up before the commits are found empty.
    await act(async () => undefined);
    expect(backend.commits).toEqual([]);

    fireEvent.click(mark);
    expect(screen.getByText('Are you sure you want to mark this request as done, you wont be able to change it back?')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Yes i confirm' }));
    // The write is asynchronous, so the success message is awaited before the commits are read.
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Updated successfully'));
    // Exactly one commit with one update that touches status alone; the member's other fields must
    // stay out of it.
    expect(backend.commits).toEqual([[{ type: 'update', path: 'coachingRequests/r1', data: { status: true } }]]);
  });

  it('shows a request without a service, and nothing to a non-administrator', async () => {
    await backend.signIn('ann');
    const view = renderOnTop(<RequestDetailsWidget request={record('r2')} />, makeRouter(['/requestDetails?request=r2']));
    expect(await screen.findByText('No Ref')).toBeTruthy();
    // getByText fails on several matches, so exactly one dash may appear, although r2 also lacks
    // an email, a phone number and a description.
    expect(screen.getByText('-')).toBeTruthy();
    // The first page has to go before the user changes, or its content would still be found by the
    // queries below.
    view.unmount();
    await backend.signIn('bob');
    renderOnTop(<RequestDetailsWidget request={record('r1')} />, makeRouter(['/requestDetails?request=r1']));
    expect(screen.queryByText('Bob Phiri')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark as done' })).toBeNull();
  });
});
