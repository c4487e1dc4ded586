// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { freshAppState, openPages, page, routeNames } from '../../agreedment/test_support';
import type { QnRouter } from '../../quillon/nav/page_router';
import { HomePageWidget } from './home_page_widget';

const routes = [
  page('start', '/start', () => <p>Start page</p>),
  page('HomePage', '/homePage', () => <HomePageWidget />),
  page('VerifyPassword', '/verifyPassword', () => <p>Password page</p>),
];

let router: QnRouter | null = null;

afterEach(() => {
  cleanup();
  router?.dispose();
  router = null;
});

const frames = (n: number) => new Promise<void>((resolve) => {
  const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
  step(n);
});

describe('HomePageWidget', () => {
  it('on a device without the flag, replaces the stack with the password page after the first frame, with a 0 ms fade', async () => {
    await freshAppState();
    router = openPages('/start', routes);
    act(() => router!.pushNamed('HomePage'));

    await waitFor(() => expect(routeNames(router!)).toEqual(['VerifyPassword']));
    const transition = router.top!.transitionInfo;
    expect(transition).toMatchObject({ type: 'fade', duration: 0 });
    expect(await screen.findByText('Password page')).toBeTruthy();
  });

  it('on a device with the flag, stays', async () => {
    await freshAppState('true');
    router = openPages('/homePage', routes);
    await waitFor(() => expect(document.querySelector('[data-page="HomePageWidget"]')).not.toBeNull());
    await frames(3);
    expect(routeNames(router)).toEqual(['HomePage']);
  });
});
