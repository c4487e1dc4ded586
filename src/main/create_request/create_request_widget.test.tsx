// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SendEmailCall } from '../../backend/api_requests/api_calls';
import { makeRouter, memberDoc, renderOnTop, reply, useViewBackend } from '../../test_support/view_test_support';
import { DocumentReference } from '../../platform/firestore';
import { currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { CreateRequestWidget } from './create_request_widget';
import { promiseJobsDone } from '../../test_support/settle';

const backend = useViewBackend();
let send: MockInstance<typeof SendEmailCall.call>;

// Two services are seeded, so a test can tell the chosen one from the first in the list.
beforeEach(async () => {
  await backend.seed({
    'users/ann': memberDoc('ann', 'Ann'),
    'coachingServices/s1': { name: 'Career' },
    'coachingServices/s2': { name: 'Health' },
  });
  await backend.signIn('ann');
  // Replaces the real call, so no request leaves the tests. It answers 200 unless a test sets
  // another reply.
  send = vi.spyOn(SendEmailCall, 'call').mockResolvedValue(reply(200, {}));
});

afterEach(() => {
  cleanup();
  dropSnackBarsAtOnce();
  // Takes the spy off again, so recorded calls do not carry over into the next test.
  vi.restoreAllMocks();
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event, replacing what was there.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

/**
 * The location is two blanks on purpose: they pass the required check and must be sent and stored
 * untrimmed.
 */
function fillForm(email = 'ann@example.com'): void {
  type('Fullname', 'Ann Banda');
  type('Email', email);
  type('Phone Number', '+265 99');
  type('Where do you live?', '  ');
  type('Please describe your problem here...', 'need help');
}

/**
 * The options come from the seeded collection, so both the drop-down and the option are awaited.
 */
async function chooseService(name: string): Promise<void> {
  fireEvent.click(await screen.findByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name }));
}

/**
 * Puts the page on top of /coaching in the history. The drop-down replaces the loading spinner
 * once the services have arrived, so its presence marks the page as ready.
 */
async function openPage() {
  renderOnTop(<CreateRequestWidget />, makeRouter(['/coaching', '/createRequest']));
  await screen.findByRole('combobox');
}

/**
 * The async act lets promise work started by the click run on before the test continues.
 */
const submit = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Submit Request' })));

describe('CreateRequestWidget', () => {
  it('checks the fields only on submit, with the fixed messages', async () => {
    await openPage();
    expect(screen.queryByText('Field is required')).toBeNull();
    // This address has no dot in its domain, and the email check turns it down.
    type('Email', 'ann@localhost');
    await submit();
    // Full name, location and description share this message; phone and email each have their own,
    // checked below.
    expect(screen.getAllByText('Field is required')).toHaveLength(3);
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByText('Has to be a valid email address.')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  // The text fields are all valid here, so the missing service alone stops the submit.
  it('sends nothing when no service is chosen', async () => {
    await openPage();
    fillForm();
    await submit();
    expect(send).not.toHaveBeenCalled();
    expect(backend.collection('coachingRequests')).toEqual({});
  });

  it('sends the form, then stores the request as typed and clears the fields', async () => {
    await openPage();
    await chooseService('Health');
    fillForm('ann@mail.example.com');
    await submit();
    await waitFor(() => expect(Object.keys(backend.collection('coachingRequests'))).toHaveLength(1));
    // The values go out exactly as typed, with the service given by name.
    expect(send).toHaveBeenCalledWith({ service: 'Health', fullname: 'Ann Banda', email: 'ann@mail.example.com', phone: '+265 99', location: '  ', message: 'need help' });
    const [stored] = Object.values(backend.collection('coachingRequests'));
    // References are reduced to their paths, so the record can be compared as plain data.
    expect({ ...stored, userRef: (stored.userRef as DocumentReference).path, serviceRef: (stored.serviceRef as DocumentReference).path }).toEqual({
      userRef: 'users/ann',
      fullname: 'Ann Banda',
      email: 'ann@mail.example.com',
      phoneNumber: '+265 99',
      description: 'need help',
      serviceRef: 'coachingServices/s2',
      location: '  ',
      status: false,
    });
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Your request was submitted successfully'));
    expect(field('Fullname').value).toBe('');
    // The text fields are emptied, but the chosen service stays.
    expect(screen.getByRole('combobox').textContent).toContain('Health');
  });

  it('stores the request without serviceRef when the chosen service is gone', async () => {
    await openPage();
    await chooseService('Career');
    // Deleting the service while the page is open makes the live lookup come back empty, though
    // the chosen name stays in the model. The act call lets React take in the change before the
    // submit.
    await act(async () => {
      await backend.seed({ 'coachingServices/s1': null, 'coachingServices/s2': { name: 'Health' } });
      await promiseJobsDone();
    });
    fillForm();
    await submit();
    await waitFor(() => expect(Object.keys(backend.collection('coachingRequests'))).toHaveLength(1));
    // The call needs only the name, so it still goes out.
    expect(send.mock.calls[0][0]).toMatchObject({ service: 'Career' });
    expect(Object.values(backend.collection('coachingRequests'))[0]).not.toHaveProperty('serviceRef');
  });

  // 199 and 300 sit just outside the success range of 200 to 299, one on each side; 404 and -1 lie
  // further off.
  it.each([199, 300, 404, -1])('status %i shows the error dialog and stores nothing', async (status) => {
    send.mockResolvedValue(reply(status));
    await openPage();
    await chooseService('Career');
    fillForm();
    await submit();
    expect(await screen.findByText('We werent able to send your details. Something went on the way. Please contact the administrator')).toBeTruthy();
    expect(screen.getByText('Error!!!!!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(backend.collection('coachingRequests')).toEqual({});
    // The typed text survives a failed send, so the member can submit again.
    expect(field('Fullname').value).toBe('Ann Banda');
  });
});
