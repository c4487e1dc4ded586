// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSITION_INFO_KEY, TransitionType, type TransitionInfo } from '../../quillon/nav/router_core';
import { expandingDots, SLIDES, WelcomeWidget } from './welcome_widget';
import { makeRouter, renderOnTop, type TestRouter } from '../../test_support/view_test_support';

const requestPermission = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../quillon/permissions_util', () => ({ requestPermission }));

let t: TestRouter;

beforeEach(() => {
  // Forgets the calls but keeps the async implementation, so the widget still gets a promise.
  requestPermission.mockClear();
  t = makeRouter(['/welcome'], null);
});

describe('WelcomeWidget', () => {
  it('shows the four slides with pictures that the app serves', () => {
    renderOnTop(<WelcomeWidget />, t);
    const slides = screen.getAllByRole('group');
    // With hidden set, the query also finds headings that are left out of the accessibility tree.
    expect(slides.map((slide) => within(slide).getByRole('heading', { hidden: true }).textContent)).toEqual(['Articles', 'Goals', 'Courses', 'Tasks']);
    expect(screen.getByText('Its not magic, its just science')).toBeTruthy();
    for (const slide of SLIDES) {
      // Joins the served path to the public folder, so "/assets/images/goals.png" becomes
      // "public/assets/images/goals.png", relative to the working directory. The second argument
      // names the picture when the check fails.
      expect(fs.existsSync(path.join('public', slide.picture)), slide.picture).toBe(true);
    }
  });

  // Null stands for an image without a src attribute, one the browser has not been told to fetch.
  const pictures = () => screen.getAllByRole('group').map((slide) => slide.querySelector('img')!.getAttribute('src'));

  it.each([
    ['has loaded', 'load'],
    ['could not load', 'error'],
  ] as const)('loads the other pictures once the first %s and has painted', async (_, outcome) => {
    renderOnTop(<WelcomeWidget />, t);
    expect(pictures()).toEqual([SLIDES[0].picture, null, null, null]);
    // The test fires the event itself. A failed first picture must release the others just as a
    // loaded one does.
    fireEvent(screen.getAllByRole('group')[0].querySelector('img')!, new Event(outcome));
    await waitFor(() => expect(pictures()).toEqual(SLIDES.map((slide) => slide.picture)));
  });

  it('loads every picture at once when the carousel moves before the first has loaded', async () => {
    renderOnTop(<WelcomeWidget />, t);
    // No load event is fired here, so the move alone has to release the pictures.
    await userEvent.click(screen.getByRole('button', { name: 'Courses' }));
    await waitFor(() => expect(pictures()).toEqual(SLIDES.map((slide) => slide.picture)));
  });

  it('asks for the notification permission once after the first frame', async () => {
    renderOnTop(<WelcomeWidget />, t);
    // Checked straight after the render, before a frame has passed; a request made during
    // rendering would fail here.
    expect(requestPermission).not.toHaveBeenCalled();
    await waitFor(() => expect(requestPermission).toHaveBeenCalledOnce());
  });

  it('"Get Started" pushes the login page with a 300 ms fade', async () => {
    renderOnTop(<WelcomeWidget />, t);
    await userEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(t.names()).toEqual(['welcome', 'Login']);
    const transition = t.router.top!.state.extraMap.get(TRANSITION_INFO_KEY) as TransitionInfo;
    expect([transition.type, transition.duration]).toEqual([TransitionType.fade, 300]);
  });

  it('a tap on a dot makes it the active one', async () => {
    renderOnTop(<WelcomeWidget />, t);
    const dot = (name: string) => screen.getByRole('button', { name });
    expect(dot('Articles').getAttribute('aria-current')).toBe('true');
    await userEvent.click(dot('Tasks'));
    // The active dot follows the carousel's position, which may arrive later than the click.
    await waitFor(() => expect(dot('Tasks').getAttribute('aria-current')).toBe('true'));
    expect(dot('Articles').getAttribute('aria-current')).toBeNull();
  });
});

describe('expandingDots', () => {
  // A dot is 16 wide and gains up to 32 as the page comes within one of its index. At 2.25 the
  // third dot is 0.25 away and gets 16 + 0.75 * 32 = 40, and the fourth is 0.75 away and gets 16 +
  // 0.25 * 32 = 24. Each row adds up to 96, so the strip keeps its width during a swipe.
  it.each([
    [0, [48, 16, 16, 16]],
    [0.5, [32, 32, 16, 16]],
    [2.25, [16, 16, 40, 24]],
    [3, [16, 16, 16, 48]],
  ])('at page %d the dots are %j wide', (page, widths) => {
    expect(expandingDots(page, 4).map((dot) => dot.width)).toEqual(widths);
  });
});
