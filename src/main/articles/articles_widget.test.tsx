// @vitest-environment happy-dom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeRouter, memberDoc, renderOnTop, useViewBackend } from '../../test_support/view_test_support';
import { articlesUrl } from '../../platform/config';
import { ArticlesWidget } from './articles_widget';

const backend = useViewBackend();
beforeEach(async () => {
  await backend.seed({ 'users/ann': memberDoc('ann', 'Ann Banda', { photo_url: 'https://pictures.example/ann.png' }) });
  await backend.signIn('ann');
});

describe('ArticlesWidget', () => {
  it('shows the articles address in a web view as wide as the screen and 0.95 of its height', () => {
    renderOnTop(<ArticlesWidget />, makeRouter(['/articles']));
    expect(screen.getByRole('heading', { name: 'Articles' })).toBeTruthy();
    const frame = screen.getByTitle('Articles') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(articlesUrl);
    // The widget prefers the root element's client width and falls back to the window's; both
    // paths have to give the window's width here.
    expect(Number(frame.getAttribute('width'))).toBe(window.innerWidth);
    // Rounded as in the widget: a height of 768 gives 729.6, so 730.
    expect(Number(frame.getAttribute('height'))).toBe(Math.round(window.innerHeight * 0.95));
  });

  it('opens the drawer from its menu button', async () => {
    renderOnTop(<ArticlesWidget />, makeRouter(['/articles']));
    // Checked first, so that finding the menu later proves the button opened it.
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    // The drawer appears after the click, so this waits for it.
    const drawer = await screen.findByRole('navigation', { name: 'Menu' });
    // The search is limited to the drawer, so the signed-in member's name elsewhere on the page
    // would not count.
    expect(within(drawer).getByText('Ann Banda')).toBeTruthy();
  });
});
