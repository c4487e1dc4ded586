// @vitest-environment happy-dom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRouter } from '../test_support/view_test_support';
import { PageContext } from './nav/nav_context';
import {
  closeExpandedImage,
  closesAtScale,
  ExpandedImageHost,
  expandedImageShown,
  findHero,
  openExpandedImage,
  QuillonExpandedImageView,
  QuillonHero,
} from './quillon_expanded_image_view';

// The zoom surface stands in with buttons that end a pinch at a given scale.
vi.mock('./quillon_zoomable_image', () => ({
  // Has to be the `default` export, since that is what `lazy` renders. The children are passed
  // through so that the picture itself can still be found in the view.
  default: ({ children, onScaleEnd }: { children: ReactNode; onScaleEnd: (scale: number) => void }) => (
    <div>
      {children}
      {[0.5, 0.3, 0.25].map((scale) => (
        <button key={scale} onClick={() => onScaleEnd(scale)}>{`pinch to ${scale}`}</button>
      ))}
    </div>
  ),
}));

const PHOTO = 'https://pictures.example/ann.png';

// The shown picture is held by the module and not by a component, so one left open would carry
// over into the next test. Closing plays a way out first, hence the wait; with nothing open the
// call does nothing.
afterEach(async () => {
  closeExpandedImage();
  await waitFor(() => expect(expandedImageShown()).toBeNull());
  vi.restoreAllMocks();
});

/** Gives the element a box on screen, as a laid-out page would. */
function placeAt(element: Element, rect: { left: number; top: number; width: number; height: number }): void {
  // Without layout every box measures 0 by 0, and `findHero` passes over such elements. Right and
  // bottom are worked out to match: left 16 and width 44 give right 60.
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height, toJSON: () => ({}) });
}

// The limit itself does not close: 0.3 stays open and 0.29 is the first listed scale that closes.
describe('closesAtScale', () => {
  it.each([
    [1, false],
    [0.5, false],
    [0.3, false],
    [0.29, true],
    [0.25, true],
  ])('a pinch ending at %d closes the view: %s', (scale, closes) => {
    expect(closesAtScale(scale)).toBe(closes);
  });
});

describe('QuillonExpandedImageView', () => {
  it('goes back from the close button and from a pinch that ends below 0.3', async () => {
    const onBack = vi.fn();
    render(<QuillonExpandedImageView image={<img src={PHOTO} alt="" />} tag={PHOTO} onBack={onBack} />);
    // Awaited because the zoom surface is loaded lazily; until it arrives the view shows the bare
    // picture without these buttons.
    await userEvent.click(await screen.findByRole('button', { name: 'pinch to 0.5' }));
    await userEvent.click(screen.getByRole('button', { name: 'pinch to 0.3' }));
    expect(onBack).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'pinch to 0.25' }));
    expect(onBack).toHaveBeenCalledOnce();
    // The view is still there to be clicked because `onBack` is only a mock: taking the view off
    // is left to whoever passed the callback.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});

describe('findHero', () => {
  it('finds the shown thumbnail carrying the tag, not one on a covered page or without a box', () => {
    render(
      <div>
        <div inert>
          <QuillonHero tag={PHOTO}>covered</QuillonHero>
        </div>
        <QuillonHero tag={PHOTO}>shown</QuillonHero>
        <QuillonHero tag="other">other</QuillonHero>
        <QuillonHero tag={PHOTO}>not laid out</QuillonHero>
      </div>,
    );
    // The fourth thumbnail is left without a box on purpose. The search runs from the end of the
    // document, so it comes first and is skipped, then 'other' fails on its tag, and 'shown' is
    // returned.
    for (const text of ['covered', 'shown', 'other']) placeAt(screen.getByText(text), { left: 10, top: 10, width: 44, height: 44 });
    expect(findHero(PHOTO)).toBe(screen.getByText('shown'));
    expect(findHero('missing')).toBeNull();
  });
});

describe('openExpandedImage', () => {
  it('flies the picture from the thumbnail with the same tag into the full screen', async () => {
    // Set before opening, because the way in starts in a layout effect as soon as the view is
    // mounted.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    render(
      <>
        <QuillonHero tag={PHOTO}>thumbnail</QuillonHero>
        <ExpandedImageHost />
      </>,
    );
    const thumbnail = screen.getByText('thumbnail');
    // The flight starts from this box relative to the layer's parent. That parent measures 0 here,
    // so 16 and 80 arrive unchanged in the first frame.
    placeAt(thumbnail, { left: 16, top: 80, width: 44, height: 44 });
    act(() => openExpandedImage(null, { src: PHOTO, tag: PHOTO }));
    await screen.findByTestId('expanded-image-view');
    // Opening starts three animations: the surface and the close button fade by opacity, and only
    // the flight has a width in its frames.
    const flight = animate.mock.calls.map(([frames]) => frames as Keyframe[]).find((frames) => frames[0]?.width !== undefined);
    expect(flight).toEqual([
      { left: '16px', top: '80px', width: '44px', height: '44px' },
      { left: '0px', top: '0px', width: '100%', height: '100%' },
    ]);
  });

  it('closes by the close button through the history, and by the browser\'s Back', async () => {
    render(<ExpandedImageHost />);
    // True while the browser's current history entry records exactly one open layer. An entry with
    // no state, or without that list, counts as unmarked.
    const marked = () => ((window.history.state as Record<string, unknown> | null)?.zentrelLayers as unknown[] | undefined)?.length === 1;
    act(() => openExpandedImage(null, { src: PHOTO, tag: PHOTO, fit: 'contain' }));
    const view = await screen.findByTestId('expanded-image-view');
    expect(view.querySelector('img')?.style.objectFit).toBe('contain');
    expect(marked()).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The view is removed only after its way out has ended, so its absence is awaited; by then the
    // history entry must have lost its mark too.
    await waitFor(() => expect(screen.queryByTestId('expanded-image-view')).toBeNull());
    expect(expandedImageShown()).toBeNull();
    expect(marked()).toBe(false);

    act(() => openExpandedImage(null, { src: PHOTO, tag: PHOTO }));
    await screen.findByTestId('expanded-image-view');
    // Going back in the history takes effect later, not within this call, so the result is awaited
    // as well.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId('expanded-image-view')).toBeNull());
  });

  it('keeps the router\'s state in the entry it adds, so the router sees the same page', () => {
    render(<ExpandedImageHost />);
    // Puts a router-like state into the current entry before opening. The check afterwards uses
    // `toMatchObject`, which allows the layer's own mark to stand beside it.
    window.history.replaceState({ zentrelPage: { key: 'page-1', index: 3 } }, '');
    act(() => openExpandedImage(null, { src: PHOTO, tag: PHOTO }));
    expect(window.history.state).toMatchObject({ zentrelPage: { key: 'page-1', index: 3 } });
  });

  it('is taken off at once when the page\'s router navigates', async () => {
    const t = makeRouter(['/articles']);
    // The host finds the router through this context and subscribes to it; rendered without a
    // page, as in the tests above, it has no router to follow.
    render(
      <PageContext.Provider value={{ router: t.router, entry: t.router.top! }}>
        <ExpandedImageHost />
      </PageContext.Provider>,
    );
    act(() => openExpandedImage(null, { src: PHOTO, tag: PHOTO }));
    await screen.findByTestId('expanded-image-view');
    act(() => t.router.pushNamed('about'));
    // Checked without waiting: navigation clears the picture directly, with no way out to play,
    // unlike the close button.
    expect(expandedImageShown()).toBeNull();
    expect(screen.queryByTestId('expanded-image-view')).toBeNull();
  });

  it('does nothing for a view that is gone', () => {
    render(<ExpandedImageHost />);
    // An unmounted view makes the call return before anything is published. Passing null, as the
    // other tests do, skips that check.
    openExpandedImage({ mounted: false }, { src: PHOTO, tag: PHOTO });
    expect(expandedImageShown()).toBeNull();
  });
});
