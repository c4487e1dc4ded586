// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeRouter, memberDoc, renderOnTop, useViewBackend } from '../../test_support/view_test_support';
import { ComingSoonWidget } from './coming_soon_widget';

const backend = useViewBackend();
beforeEach(async () => {
  await backend.seed({ 'users/ann': memberDoc('ann', 'Ann Banda', { photo_url: 'https://pictures.example/ann.png' }) });
  await backend.signIn('ann');
});

describe('ComingSoonWidget', () => {
  // Both controls must open the same drawer. A string name is matched in full, so "Open menu" does
  // not also find "Open the menu".
  it.each(['Open menu', 'Open the menu'])('opened by its route, it shows its text and a working drawer from "%s"', async (control) => {
    const t = makeRouter(['/comingSoon']);
    renderOnTop(<ComingSoonWidget />, t);
    expect(screen.getByRole('heading', { name: 'Coming Soon' })).toBeTruthy();
    // One match is the heading; the other is a further text on the page.
    expect(screen.getAllByText('Coming Soon')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: control }));
    // The drawer's entries can be clicked only once it has opened, so its navigation is awaited
    // first.
    await screen.findByRole('navigation', { name: 'Menu' });
    await userEvent.click(screen.getByRole('button', { name: 'About' }));
    // The entry pushes its page on top, leaving comingSoon beneath.
    expect(t.names()).toEqual(['comingSoon', 'about']);
  });
});
