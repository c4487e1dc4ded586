// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  TiltEffect,
  VisibilityEffect,
  animateOnPageLoad,
  frameAt,
  playbackOf,
  tiltMatrix,
  totalDuration,
} from './quillon_animations';

/**
 * Pins the entrance animations at three levels: the values of single effects, the combined frame
 * at a given moment, and the CSS handed to the browser. Elapsed times are passed in as plain
 * milliseconds, so no test waits for a clock. The first three groups share usageCard, which builds
 * a fresh list of effects on each call. The render test reads the generated class and its style
 * element from the document and does not watch the animation play.
 */
const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** The app-usage card: visible after 1 ms, fade, scale, tilt and move over 300 ms. */
const usageCard = () => [
  new VisibilityEffect({ duration: 1 }),
  new FadeEffect({ curve: Curves.easeInOut, duration: 300, begin: 0, end: 1 }),
  new ScaleEffect({ curve: Curves.easeInOut, duration: 300, begin: { x: 0.8, y: 0.8 }, end: { x: 1, y: 1 } }),
  new TiltEffect({ curve: Curves.easeInOut, duration: 300, begin: { x: 0, y: 1.396 }, end: { x: 0, y: 0 } }),
  new MoveEffect({ curve: Curves.easeInOut, duration: 300, begin: { x: 0, y: 40 }, end: { x: 0, y: 0 } }),
];

describe('AnimationInfo', () => {
  it('builds its effects on first read only', () => {
    const build = vi.fn(usageCard);
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: build });
    expect(build).not.toHaveBeenCalled();
    // Both reads must give the same array, because the CSS class is cached by the array's
    // identity; a new array would get a new class and start the animation again.
    expect(info.effects).toBe(info.effects);
    expect(build).toHaveBeenCalledTimes(1);
    // Effects run side by side, so the total is the latest end, max(1, 300) = 300, and not the sum
    // of the durations.
    expect(totalDuration(info.effects)).toBe(300);
  });
});

describe('tilt', () => {
  it('at (0, 0) is the identity apart from the perspective entry', () => {
    // Copied before the write below, so the constant stays an identity.
    const expected = [...IDENTITY];
    expected[2 * 4 + 3] = 0.001; // row 3, column 2
    expect(tiltMatrix(0, 0)).toEqual(expected);
  });

  it('rotates about X first, then about Y', () => {
    const m = tiltMatrix(0.3, 0.5);
    // Reads the column-major array by row and column: at(0, 2) is m[8].
    const at = (row: number, col: number) => m[col * 4 + row];
    // Rx·Ry: the top row holds only Y's rotation, the middle column only X's.
    expect(at(0, 0)).toBeCloseTo(Math.cos(0.5));
    expect(at(0, 1)).toBeCloseTo(0);
    expect(at(0, 2)).toBeCloseTo(Math.sin(0.5));
    expect(at(1, 1)).toBeCloseTo(Math.cos(0.3));
    expect(at(2, 1)).toBeCloseTo(Math.sin(0.3));
    // This entry shows the order of the rotations: Rx·Ry gives sin 0.3 · sin 0.5, about 0.142,
    // where Ry·Rx would give 0.
    expect(at(1, 0)).toBeCloseTo(Math.sin(0.3) * Math.sin(0.5));
  });

  it('turns the app-usage card about 80 degrees about the vertical axis at the start and ends flat', () => {
    // The cast rests on the order of the list in usageCard, where index 3 is the tilt.
    const tilt = usageCard()[3] as TiltEffect;
    const start = tilt.valueAt(0);
    expect(start.x).toBe(0);
    // 1.396 rad is about 79.99 degrees; precision 0 accepts a difference below 0.5.
    expect((start.y * 180) / Math.PI).toBeCloseTo(80, 0);
    // Exact equality holds because progressAt returns 1 at the end time without asking the curve,
    // and 1.396 + (0 - 1.396) · 1 is 0.
    expect(tilt.valueAt(300)).toEqual({ x: 0, y: 0 });
    // Ease-in-out: a quarter of the way in time is well under a quarter of the way in angle.
    expect(tilt.valueAt(75).y).toBeGreaterThan(1.396 * 0.85);
  });
});

describe('frameAt', () => {
  // The matrix text comes from tiltMatrix itself, so these cases check order and formatting; the
  // tilt tests check the numbers.
  const begin = ['translate(0px, 40px)', `matrix3d(${tiltMatrix(0, 1.396).join(', ')})`, 'scale(0.8, 0.8)'];
  const end = ['translate(0px, 0px)', `matrix3d(${tiltMatrix(0, 0).join(', ')})`, 'scale(1, 1)'];
  it.each([
    // Outermost first: the move, listed last, wraps the tilt, which wraps the scale.
    [0, { opacity: 0, visible: false, transforms: begin }],
    [1, { visible: true }],
    [300, { opacity: 1, visible: true, transforms: end }],
    [5000, { opacity: 1, visible: true, transforms: end }],
  ])('of the app-usage card at %i ms', (time, expected) => {
    // A partial match lets the 1 ms row check visibility alone, as the other effects are then
    // partway along their curve.
    expect(frameAt(usageCard(), time)).toMatchObject(expected);
  });

  it('holds each effect at its begin value until its own delay has passed', () => {
    const heading = [
      new VisibilityEffect({ duration: 200 }),
      new FadeEffect({ curve: Curves.easeInOut, delay: 200, duration: 300, begin: 0, end: 1 }),
    ];
    // Visibility has no delay and flips when its 200 ms duration ends, at the very moment the
    // fade's delay runs out, so at 200 the element is shown but still at opacity 0.
    expect(frameAt(heading, 199)).toMatchObject({ visible: false, opacity: 0 });
    expect(frameAt(heading, 200)).toMatchObject({ visible: true, opacity: 0 });
    // (350 - 200) / 300 is 0.5, and this curve is symmetric, so half the time gives half the
    // opacity.
    expect(frameAt(heading, 350).opacity).toBeCloseTo(0.5);
    expect(frameAt(heading, 500).opacity).toBe(1);
  });
});

describe('animateOnPageLoad', () => {
  it('holds the end values in its own style and plays the effects from their begin values over it', () => {
    const info = new AnimationInfo({
      effectsBuilder: () => [
        new FadeEffect({ duration: 40, begin: 0, end: 1 }),
        new MoveEffect({ duration: 40, begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
      ],
    });
    // StrictMode renders twice in development; both passes read the same info, so they must end up
    // with one class.
    render(<StrictMode>{animateOnPageLoad(<span>Logo</span>, info)}</StrictMode>);
    const box = screen.getByText('Logo').parentElement!;
    expect(box.style.opacity).toBe('1');
    expect(box.style.transform).toBe('translate(0px, 0px)');

    // No className is passed to the wrapper, so the generated animation name is the whole class
    // attribute and can be used in the selector.
    const name = box.className;
    const rules = document.head.querySelector(`style[data-kit="${name}"]`)!.textContent;
    expect(rules).toBe(
      `@keyframes ${name}{0%{opacity:0;transform:translate(0px, 30px);visibility:visible}100%{opacity:1;transform:translate(0px, 0px);visibility:visible}}\n` +
        `.${name}{animation:${name} 40ms linear 0ms backwards}`,
    );
  });

  it('gives effects of one timing as their two ends under its curve, and samples any others once a frame', () => {
    const page = playbackOf([
      new FadeEffect({ curve: Curves.easeInOut, delay: 100, duration: 600, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, delay: 100, duration: 600, begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
    ]);
    // The ends are sampled at 100 ms and 700 ms, so the delay is left out of the keyframes and
    // appears only in the timing.
    expect(page.keyframes).toEqual([
      { offset: 0, opacity: '0', transform: 'translate(0px, 30px)', visibility: 'visible' },
      { offset: 1, opacity: '1', transform: 'translate(0px, 0px)', visibility: 'visible' },
    ]);
    // The backwards fill shows the first keyframe during the 100 ms delay; without it the end
    // style underneath would show first.
    expect(page.timing).toEqual({ delay: 100, duration: 600, easing: 'cubic-bezier(0.42, 0, 0.58, 1)', fill: 'backwards' });

    const heading = [
      new VisibilityEffect({ duration: 200 }),
      new FadeEffect({ curve: Curves.easeInOut, delay: 200, duration: 300, begin: 0, end: 1 }),
    ];
    const { keyframes, timing } = playbackOf(heading);
    // A sampled timeline starts at 0 and has the delays inside its keyframes, so the timing
    // carries none, and linear easing keeps the curve from being applied twice.
    expect(timing).toEqual({ duration: 500, easing: 'linear' });
    // 500 ms at 60 frames a second is 30 steps, plus the frame at 0.
    expect(keyframes).toHaveLength(31);
    expect(keyframes.every((frame, i) => i === 0 || Number(frame.offset) > Number(keyframes[i - 1].offset))).toBe(true);
    // Turns an offset back into milliseconds; 100, 250 and 350 fall on steps 6, 15 and 21, and the
    // tolerance absorbs floating-point error.
    const at = (ms: number) => keyframes.find((frame) => Math.abs(Number(frame.offset) * 500 - ms) < 1)!;
    expect(at(100)).toMatchObject({ visibility: 'hidden', opacity: '0' });
    expect(at(250)).toMatchObject({ visibility: 'visible' });
    expect(Number(at(350).opacity)).toBeCloseTo(0.5, 1);
    expect(keyframes.at(-1)).toMatchObject({ offset: 1, opacity: '1', visibility: 'visible' });
    // Two fades multiply: sampled, not blended.
    expect(playbackOf([new FadeEffect({ duration: 300, begin: 0, end: 1 }), new FadeEffect({ duration: 300, begin: 0.5, end: 1 })]).keyframes).toHaveLength(19);
  });

  it('leaves the element as it is without an info', () => {
    render(<div data-testid="row">{animateOnPageLoad(<span>Row</span>, undefined)}</div>);
    // The row being the direct parent proves that no wrapper box was added.
    expect(screen.getByText('Row').parentElement).toBe(screen.getByTestId('row'));
  });
});
