// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeRouter, memberDoc, renderOnTop, useViewBackend } from '../../test_support/view_test_support';
import { contactEmail, socialHandle } from '../../platform/config';
import { AboutWidget, aboutText, asHandle } from './about_widget';
import { promiseJobsDone } from '../../test_support/settle';

const backend = useViewBackend();
beforeEach(async () => {
  // A member with a name and a picture, signed in before each test because the page also builds
  // the sidebar.
  await backend.seed({ 'users/ann': memberDoc('ann', 'Ann Banda', { photo_url: 'https://pictures.example/ann.png' }) });
  await backend.signIn('ann');
});

describe('AboutWidget', () => {
  it('shows the text about the programme with the contact settings, and the version', () => {
    renderOnTop(<AboutWidget />, makeRouter(['/about']));
    // The two headings differ only in the case of one letter: the first is the app bar's title,
    // the second stands above the text. Matching by a string name is case-sensitive, so each line
    // finds its own heading.
    expect(screen.getByRole('heading', { name: 'About us' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'About Us' })).toBeTruthy();
    // The wording is repeated here in full, so a change to aboutText has to be made in both
    // places. The email and handle come from the configuration, so other settings do not break the
    // test.
    expect(screen.getByText(aboutText()).textContent).toBe(
      'Zentrel is a personal development program that aims to help you as you push yourself to become a better person in any area of your lief. ' +
        'It is accompanied by a comprehensive and interactive course that takes you on a journey to become the best version of you life. ' +
        `For more details contact ${contactEmail} or contact us via social media ${asHandle(socialHandle)}`,
    );
    expect(screen.getByText('App Version: 1.0.0')).toBeTruthy();
  });

  it('goes back to the page "About" was opened from, and opens no drawer', async () => {
    // Two pages are stacked with "About" on top, so going back once must leave only the articles
    // page.
    const t = makeRouter(['/articles', '/about']);
    renderOnTop(<AboutWidget />, t);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await promiseJobsDone();
    expect(t.names()).toEqual(['articles']);
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
  });

  it.each([
    ['@zentrel', '@zentrel'],
    ['zentrel', '@zentrel'],
  ])('shows the handle setting %s as %s', (setting, shown) => {
    expect(asHandle(setting)).toBe(shown);
    // Passing both arguments replaces the configured defaults, which lets the ending be checked
    // for each form of the handle.
    expect(aboutText('a@b.example', setting).endsWith(` or contact us via social media ${shown}`)).toBe(true);
  });
});
