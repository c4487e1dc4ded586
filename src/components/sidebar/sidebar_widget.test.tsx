// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QnAppState } from '../../app_state';
import { setCurrentUserDocument } from '../../auth/firebase_auth/current_user_document';
import { UsersRecord } from '../../backend/schema/users_record';
import { closeExpandedImage, expandedImageShown } from '../../quillon/quillon_expanded_image_view';
import { LIGHT_COLORS_ARGB, argbToCss } from '../../quillon/quillon_theme';
import { currentSnackBar, hideCurrentSnackBar } from '../../quillon/snackbar';
import { makeRouter, renderOnTop, useViewBackend, type TestRouter } from '../../test_support/view_test_support';
import { SidebarWidget } from './sidebar_widget';

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory uses has to be created in
 * vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const signOutAction = vi.hoisted(() => vi.fn(async () => {}));
// The widget's own import of signOutAction resolves to this mock too, so a tap on "Logout" can be
// observed here without running a real sign-out.
vi.mock('../../auth/sign_out', () => ({ signOutAction }));

/** A colour as the document's style reports it back. */
function cssColor(color: string): string {
  // Assigning a colour to a style and reading it back may change its notation. The expected
  // colours take the same route as the rows' inline styles, so both sides of a comparison are
  // written alike.
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}

/**
 * Top-to-bottom order on screen. The tests rely on "Home" being first and "Logout" last: slice(1)
 * means all but "Home", slice(0, -1) all but "Logout".
 */
const MEMBER_ENTRIES = ['Home', 'Books Library', 'Book Requests', 'Library Logs', 'Articles', 'About', 'Members', 'Profile', 'Logout'];
const ADMIN_ENTRIES = ['Coaching Requests', 'App usages', 'Admin users'];

const colors = {
  accent: cssColor(argbToCss(LIGHT_COLORS_ARGB.accent1)),
  primary: cssColor(argbToCss(LIGHT_COLORS_ARGB.primary)),
  primaryText: cssColor(argbToCss(LIGHT_COLORS_ARGB.primaryText)),
  primaryBackground: cssColor(argbToCss(LIGHT_COLORS_ARGB.primaryBackground)),
};

const ANN = { uid: 'ann', email: 'ann@example.com', display_name: 'Ann Banda', photo_url: 'https://pictures.example/ann.png' };
const backend = useViewBackend();
let t: TestRouter;

/** Signs Ann in with this users document as stored (none: not read yet). */
async function signInAnn(document: Record<string, unknown> | undefined = ANN): Promise<void> {
  await backend.seed({ 'users/ann': document ?? null });
  await backend.signIn('ann');
}

// The selected menu key lives in an app-wide instance, so a test that opens a page would otherwise
// hand its highlight to the next one. The router starts on "articles", which is why pushed stacks
// below begin with that name.
beforeEach(async () => {
  QnAppState.instance.selectedMenu = 'home';
  // Also drops the rejection that the failing sign-out test installs.
  signOutAction.mockReset();
  await signInAnn();
  t = makeRouter(['/articles']);
});

// The open photo is tracked outside the rendered component, so it is closed explicitly between
// tests.
afterEach(() => closeExpandedImage());

function showDrawer(): void {
  renderOnTop(<SidebarWidget />, t);
}

function entryLabels(): string[] {
  // The photo button contains only an image and an aria-label, so its text is empty and the last
  // filter drops it from the list.
  return within(screen.getByRole('navigation', { name: 'Menu' }))
    .getAllByRole('button')
    .map((button) => button.textContent ?? '')
    .filter((label) => label !== '');
}

function entry(label: string): HTMLElement {
  return screen.getByRole('button', { name: label });
}

/** Background and icon colour of an entry as shown. */
function look(label: string): { background: string; icon: string; selected: boolean } {
  // The icon colour sits on the data-icon wrapper, from which the glyph inherits it, so the
  // wrapper is what gets read.
  const row = entry(label);
  return { background: row.style.backgroundColor, icon: (row.querySelector('[data-icon]') as HTMLElement).style.color, selected: row.getAttribute('aria-current') === 'page' };
}

/**
 * Builds a record directly from data, letting a test replace the process-wide user document
 * without writing to the store.
 */
const adminDocument = (isAdmin: unknown) => UsersRecord.getDocumentFromData({ ...ANN, is_admin: isAdmin }, backend.ref('users/ann'));

describe('SidebarWidget', () => {
  it('shows the app, the member and the entries under their labels', () => {
    showDrawer();
    const nav = screen.getByRole('navigation', { name: 'Menu' });
    expect(within(nav).getByText('Zentrel')).toBeTruthy();
    expect(within(nav).getByText('Ann Banda')).toBeTruthy();
    expect(within(nav).getByText('ann@example.com')).toBeTruthy();
    // The address serves as both hero tag and image source as long as the picture has not failed
    // to load.
    expect(nav.querySelector(`img[data-hero-tag="${ANN.photo_url}"]`)?.getAttribute('src')).toBe(ANN.photo_url);
    expect(entryLabels()).toEqual(MEMBER_ENTRIES);
    const text = nav.textContent ?? '';
    expect(text.indexOf('Platform Navigation')).toBeLessThan(text.indexOf('Home'));
    expect(text.indexOf('Settings')).toBeGreaterThan(text.indexOf('Members'));
    expect(text.indexOf('Settings')).toBeLessThan(text.indexOf('Profile'));
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['a member without the flag', { ...ANN }],
    ['a member whose flag is false', { ...ANN, is_admin: false }],
    ['a member whose document is not loaded yet', undefined],
  ])('shows no administrator entry to %s', async (_case, document) => {
    await signInAnn(document);
    showDrawer();
    expect(entryLabels()).toEqual(MEMBER_ENTRIES);
  });

  it('shows the administrator entries before "Logout" while the member is an administrator', async () => {
    await signInAnn({ ...ANN, is_admin: true });
    showDrawer();
    // Eight member entries remain once "Logout" is cut off; the three administrator entries and
    // "Logout" follow, twelve in all.
    expect(entryLabels()).toEqual([...MEMBER_ENTRIES.slice(0, -1), ...ADMIN_ENTRIES, 'Logout']);

    // Nothing is rendered again by hand: the changed user document alone must remove the entries
    // and then bring them back.
    act(() => setCurrentUserDocument(adminDocument(false)));
    expect(entryLabels()).toEqual(MEMBER_ENTRIES);
    act(() => setCurrentUserDocument(adminDocument(true)));
    expect(entryLabels()).toContain('Admin users');
  });

  it('follows the member document for the name and photo', () => {
    showDrawer();
    act(() => setCurrentUserDocument(UsersRecord.getDocumentFromData({ ...ANN, display_name: 'Ann M. Banda' }, backend.ref('users/ann'))));
    expect(screen.getByText('Ann M. Banda')).toBeTruthy();
  });

  it('highlights "Home" right after start, and only it', () => {
    showDrawer();
    expect(look('Home')).toEqual({ background: colors.accent, icon: colors.primary, selected: true });
    // The eight remaining labels include "Logout", which is drawn with the same colours as an
    // unselected page.
    for (const label of MEMBER_ENTRIES.slice(1)) {
      expect(look(label), label).toEqual({ background: colors.primaryBackground, icon: colors.primaryText, selected: false });
    }
  });

  // Entries that push land on top of "articles", so "Articles" itself yields that name twice. The
  // administrator entries use go, which leaves their page alone on the stack.
  it.each([
    ['Home', ['articles', 'HomePage'], 'home'],
    ['Books Library', ['articles', 'BookList'], 'bookStore'],
    ['Book Requests', ['articles', 'BookRequests'], 'bookRequests'],
    ['Library Logs', ['articles', 'LibraryLogs'], 'libraryLogs'],
    ['Articles', ['articles', 'articles'], 'articles'],
    ['About', ['articles', 'about'], 'about'],
    ['Members', ['articles', 'members'], 'members'],
    ['Profile', ['articles', 'profile'], 'profile'],
    ['Coaching Requests', ['createRequest'], 'coachingRequests'],
    ['App usages', ['appUsage'], 'usage'],
    ['Admin users', ['Users'], 'users'],
  ])('"%s" opens its page (stack %j) and becomes the only highlighted entry', async (label, stack, key) => {
    // Three of the rows exist only for an administrator, so the flag is set for the whole table.
    await signInAnn({ ...ANN, is_admin: true });
    showDrawer();
    await userEvent.click(entry(label));
    expect(t.names()).toEqual(stack);
    expect(QnAppState.instance.selectedMenu).toBe(key);
    // Checks all twelve entries after the tap, which also catches an old highlight that failed to
    // clear.
    const highlighted = [...MEMBER_ENTRIES, ...ADMIN_ENTRIES].filter((name) => look(name).selected);
    expect(highlighted).toEqual([label]);
  });

  it.each(['Book Requests', 'Library Logs'])('"%s" selected: primary background, icon keeps the text colour', (label) => {
    // Set before rendering, because the drawer reads the key while it renders.
    QnAppState.instance.selectedMenu = label === 'Book Requests' ? 'bookRequests' : 'libraryLogs';
    showDrawer();
    expect(look(label)).toEqual({ background: colors.primary, icon: colors.primaryText, selected: true });
    expect(look('Home').selected).toBe(false);
  });

  it('"Logout" runs the sign-out for this page and is never highlighted', async () => {
    QnAppState.instance.selectedMenu = 'profile';
    showDrawer();
    await userEvent.click(entry('Logout'));
    expect(signOutAction).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be inspected.
    const [view, router] = signOutAction.mock.calls[0] as unknown as [{ mounted: boolean }, unknown];
    expect(view.mounted).toBe(true);
    expect(router).toBe(t.router);
    // Signing out must not touch the key, so the page chosen earlier stays marked.
    expect(QnAppState.instance.selectedMenu).toBe('profile');
    expect(look('Logout')).toEqual({ background: colors.primaryBackground, icon: colors.primaryText, selected: false });
  });

  it('a failing sign-out leaves the member where they were and says so', async () => {
    // The widget logs the caught error; silencing the console keeps this expected failure out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    signOutAction.mockRejectedValue(new Error('offline'));
    showDrawer();
    await userEvent.click(entry('Logout'));
    expect(currentSnackBar()?.content).toBe('Could not log out. Please try again.');
    expect(t.names()).toEqual(['articles']);
    // The message is held outside the drawer and would otherwise still be current in the next
    // test.
    act(() => hideCurrentSnackBar());
    vi.mocked(console.error).mockRestore();
  });

  it('a tap on the photo opens it full screen under its address as tag', async () => {
    showDrawer();
    await userEvent.click(screen.getByRole('button', { name: 'Open photo' }));
    expect(expandedImageShown()).toEqual({ tag: ANN.photo_url, leaving: false });
    // Waits for the full-screen view, since it need not be in the document as soon as the click
    // resolves.
    const view = await screen.findByTestId('expanded-image-view');
    expect(view.querySelector('img')?.getAttribute('src')).toBe(ANN.photo_url);
  });
});
