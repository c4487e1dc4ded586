// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabController } from './tab_controller';

// Frames run only when the test says so.
let frames: Map<number, FrameRequestCallback>;
/**
 * Runs on from test to test; a slide measures from its own first frame, so the starting value
 * makes no difference.
 */
let clock = 0;
function runFrames(ms: number, step = 16): void {
  for (let t = 0; t < ms; t += step) {
    clock += step;
    // The due callbacks are copied out and the map emptied first, because a tick asks for its next
    // frame while it runs. Walking the live map would reach that new frame at the same clock time,
    // and the loop would not end.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(clock);
  }
}

beforeEach(() => {
  frames = new Map();
  let next = 0;
  // Without a frame function the controller jumps straight to the target, so a slide could not be
  // seen half way.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(++next, callback);
    return next;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Copies index and state at the moment of a notice, which is what a listener would read then.
 */
function watched(options: ConstructorParameters<typeof TabController>[0]) {
  const controller = new TabController(options);
  const seen: { index: number; changing: boolean }[] = [];
  controller.addListener(() => seen.push({ index: controller.index, changing: controller.indexIsChanging }));
  return { controller, seen };
}

describe('TabController', () => {
  it('animateTo tells of the change as it starts and as it ends, sliding the position over 300 ms', () => {
    const { controller, seen } = watched({ length: 3 });
    controller.animateTo(2);
    expect(seen).toEqual([{ index: 2, changing: true }]);
    expect(controller.previousIndex).toBe(0);

    // Ten frames of 16 ms, the first of which just sets the start time: 144 of the 300 ms have
    // passed.
    runFrames(150);
    expect(controller.animation.value).toBeGreaterThan(0);
    expect(controller.animation.value).toBeLessThan(2);
    runFrames(200);
    expect(controller.animation.value).toBe(2);
    expect(seen).toEqual([{ index: 2, changing: true }, { index: 2, changing: false }]);
  });

  it('setting the index moves at once with one notice; the same index tells nothing', () => {
    const { controller, seen } = watched({ length: 3, initialIndex: 1 });
    controller.index = 1;
    controller.animateTo(1);
    expect(seen).toEqual([]);
    // The setter passes a duration of 0, so the position is written before the single notice goes
    // out.
    controller.index = 0;
    expect(seen).toEqual([{ index: 0, changing: false }]);
    expect(controller.animation.value).toBe(0);
  });

  it('a change cut short by another still ends, so the controller is not left changing', () => {
    const { controller, seen } = watched({ length: 4 });
    controller.animateTo(1);
    runFrames(100);
    // Starting the second slide finishes the first: the count of running changes goes from 1 to 2,
    // back to 1, and to 0 at the end. `previousIndex` is then 1, although the view had not arrived
    // there.
    controller.animateTo(3);
    runFrames(400);
    expect(controller.indexIsChanging).toBe(false);
    expect(controller.index).toBe(3);
    expect(controller.previousIndex).toBe(1);
    expect(controller.animation.value).toBe(3);
    expect(seen.at(-1)).toEqual({ index: 3, changing: false });
  });

  it('a drag moves the position within one tab and the ends; settling back changes no index', () => {
    const { controller, seen } = watched({ length: 3 });
    // At index 0, -0.5 is held at the first tab, and 2 is cut to 1 tab.
    controller.offset = -0.5;
    expect(controller.animation.value).toBe(0);
    controller.offset = 2;
    expect(controller.animation.value).toBe(1);
    controller.offset = 0.4;
    expect(controller.offset).toBeCloseTo(0.4);

    // Index 0 is still selected, so this slides from 0.4 back to 0 without a notice.
    controller.animateTo(0);
    runFrames(400);
    expect(controller.animation.value).toBe(0);
    expect(seen).toEqual([]);
  });

  it('ignores a drag while an animated change runs', () => {
    const { controller } = watched({ length: 3 });
    controller.animateTo(1);
    controller.offset = 0.9;
    runFrames(400);
    expect(controller.animation.value).toBe(1);
  });

  it.each([
    ['an index past the end', { length: 3, initialIndex: 7 }, 2],
    ['a negative index', { length: 3, initialIndex: -1 }, 0],
    ['no tabs', { length: 0 }, 0],
  ])('clamps %s', (_name, options, expected) => {
    expect(new TabController(options).index).toBe(expected);
  });

  it('after dispose, nothing runs or tells', () => {
    const { controller, seen } = watched({ length: 3 });
    controller.animateTo(1);
    // The disposed flag is set before the slide is cut short, so the change's closing notice is
    // held back.
    controller.dispose();
    runFrames(400);
    controller.index = 2;
    expect(seen).toEqual([{ index: 1, changing: true }]);
  });
});
