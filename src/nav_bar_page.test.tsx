// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { settled } from './test_support/settle';
import { memberDoc, useViewBackend } from './test_support/view_test_support';
import { NavBarPage, TABS } from './nav_bar_page';

// The tab pages read the document store as the signed-in member as soon as they show.
const backend = useViewBackend();

beforeEach(async () => {
  await backend.seed({ 'users/ann': memberDoc('ann', 'Ann') });
  await backend.signIn('ann');
});

function tabs() {
  return within(screen.getByRole('navigation', { name: 'Main' })).getAllByRole('button');
}

describe('NavBarPage', () => {
  it('shows the six tabs in order and selects Home without an initial tab', async () => {
    render(<NavBarPage />);
    expect(tabs().map((tab) => tab.textContent)).toEqual(['Home', 'Tasks', 'Journal', 'Challenges', 'Goals', 'Coaching']);
    expect(tabs()[0].getAttribute('aria-current')).toBe('page');
    // The home page's chunk brings in the router and the app state, which take a while to load cold.
    expect(await screen.findByText('', { selector: '[data-page="HomePageWidget"]' }, { timeout: 5000 })).toBeTruthy();
    // The home page's reads are answered, and the rules admit them.
    await settled();
  });

  it('highlights the initial tab and shows the given page until a tab is tapped', async () => {
    render(<NavBarPage initialTab="goals" shownPage={<p>shown goals page</p>} />);
    expect(tabs()[4].getAttribute('aria-current')).toBe('page');
    expect(screen.getByText('shown goals page')).toBeTruthy();

    // A tap on the selected tab drops the shown page for the tab's own page.
    await userEvent.click(tabs()[4]);
    expect(await screen.findByText('', { selector: '[data-page="GoalsWidget"]' })).toBeTruthy();
    expect(screen.queryByText('shown goals page')).toBeNull();
    expect(tabs()[4].getAttribute('aria-current')).toBe('page');

    await userEvent.click(tabs()[1]);
    expect(await screen.findByText('', { selector: '[data-page="TasksWidget"]' })).toBeTruthy();
    expect(tabs()[1].getAttribute('aria-current')).toBe('page');
    expect(tabs()[4].getAttribute('aria-current')).toBeNull();
    // The tasks page's reads are answered, and the rules admit them.
    await settled();
  });

  it('shows nothing for a tab whose code is loading, then its page once the code is there', async () => {
    render(<NavBarPage />);
    const coaching = TABS.findIndex((tab) => tab.key === 'coaching');
    expect(TABS[coaching].page.loaded()).toBeNull();
    fireEvent.click(tabs()[coaching]);
    expect(document.querySelector('[data-page="HomePageWidget"]')).toBeNull();
    await act(() => TABS[coaching].page.preload({}));
    expect(TABS[coaching].page.loaded()).not.toBeNull();
    expect(document.querySelector('[data-page="CoachingWidget"]')).not.toBeNull();
    await settled();
  });
});
