import { cubicBezier } from 'motion-utils';
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { addStaticCss } from './static_css';

// Entrance animations that play once when an element is first shown and stay at their end.
// Times are in milliseconds, offsets in CSS pixels, angles in radians.

export const AnimationTrigger = { onPageLoad: 'onPageLoad' } as const;
export type AnimationTrigger = (typeof AnimationTrigger)[keyof typeof AnimationTrigger];

/** Cubic Bézier control points (x1, y1, x2, y2), or linear. */
export type Curve = 'linear' | readonly [number, number, number, number];

export const Curves = {
  linear: 'linear',
  ease: [0.25, 0.1, 0.25, 1],
  easeIn: [0.42, 0, 1, 1],
  easeOut: [0, 0, 0.58, 1],
  easeInOut: [0.42, 0, 0.58, 1],
} as const satisfies Record<string, Curve>;

export interface Offset {
  x: number;
  y: number;
}

export interface EffectOptions<V> {
  delay?: number;
  duration?: number;
  curve?: Curve;
  begin: V;
  end: V;
}

const easings = new WeakMap<readonly number[], (t: number) => number>();

export function ease(curve: Curve, t: number): number {
  if (curve === 'linear') return t;
  let fn = easings.get(curve);
  if (!fn) {
    fn = cubicBezier(curve[0], curve[1], curve[2], curve[3]);
    easings.set(curve, fn);
  }
  return fn(t);
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** Runs a value from `from` to `to` over `durationMs` along `curve`, one step per frame. */
export function tween(
  from: number,
  to: number,
  durationMs: number,
  curve: Curve,
  onUpdate: (value: number) => void,
  onComplete: () => void,
): { stop(): void } {
  let handle = 0;
  const started = performance.now();
  const step = (now: number) => {
    const t = durationMs <= 0 ? 1 : Math.min((now - started) / durationMs, 1);
    onUpdate(lerp(from, to, ease(curve, t)));
    if (t < 1) handle = requestAnimationFrame(step);
    else onComplete();
  };
  handle = requestAnimationFrame(step);
  return { stop: () => cancelAnimationFrame(handle) };
}
const lerpOffset = (a: Offset, b: Offset, t: number): Offset => ({ x: lerp(a.x, b.x, t), y: lerp(a.y, b.y, t) });

/** The look an element has at one moment of its effects. */
export interface EffectFrame {
  opacity: number;
  /** CSS transform functions, outermost first. */
  transforms: string[];
  visible: boolean;
}

export abstract class Effect<V> {
  readonly delay: number;
  readonly duration: number;
  readonly curve: Curve;
  readonly begin: V;
  readonly end: V;

  constructor(options: EffectOptions<V>) {
    this.delay = options.delay ?? 0;
    this.duration = options.duration ?? 0;
    this.curve = options.curve ?? 'linear';
    this.begin = options.begin;
    this.end = options.end;
  }

  /** When the effect has ended, counted from the start of the animation. */
  get endTime(): number {
    return this.delay + this.duration;
  }

  /** Eased progress 0..1 at `elapsed`: the begin value until the delay passes, the end value after. */
  progressAt(elapsed: number): number {
    if (elapsed >= this.endTime) return 1;
    if (elapsed <= this.delay) return 0;
    return ease(this.curve, (elapsed - this.delay) / this.duration);
  }

  abstract valueAt(elapsed: number): V;

  /** Lays this effect over `inner`, the frame of the effects listed before it. */
  abstract apply(inner: EffectFrame, elapsed: number): EffectFrame;
}

export class FadeEffect extends Effect<number> {
  valueAt(elapsed: number): number {
    return lerp(this.begin, this.end, this.progressAt(elapsed));
  }
  apply(inner: EffectFrame, elapsed: number): EffectFrame {
    return { ...inner, opacity: inner.opacity * this.valueAt(elapsed) };
  }
}

export class MoveEffect extends Effect<Offset> {
  valueAt(elapsed: number): Offset {
    return lerpOffset(this.begin, this.end, this.progressAt(elapsed));
  }
  apply(inner: EffectFrame, elapsed: number): EffectFrame {
    const { x, y } = this.valueAt(elapsed);
    return { ...inner, transforms: [`translate(${x}px, ${y}px)`, ...inner.transforms] };
  }
}

/** Scale factor per axis, about the element's centre. */
export class ScaleEffect extends Effect<Offset> {
  valueAt(elapsed: number): Offset {
    return lerpOffset(this.begin, this.end, this.progressAt(elapsed));
  }
  apply(inner: EffectFrame, elapsed: number): EffectFrame {
    const { x, y } = this.valueAt(elapsed);
    return { ...inner, transforms: [`scale(${x}, ${y})`, ...inner.transforms] };
  }
}

/** Hidden, keeping its place, until the effect ends; then shown. */
export class VisibilityEffect extends Effect<boolean> {
  constructor(options: Omit<EffectOptions<boolean>, 'begin' | 'end'> & { end?: boolean } = {}) {
    const end = options.end ?? true;
    super({ ...options, begin: !end, end });
  }
  valueAt(elapsed: number): boolean {
    return elapsed >= this.endTime ? this.end : this.begin;
  }
  apply(inner: EffectFrame, elapsed: number): EffectFrame {
    return { ...inner, visible: inner.visible && this.valueAt(elapsed) };
  }
}

/**
 * The app's 3-D tilt: identity with perspective 0.001 at row 3, column 2, rotated about X by
 * `x` and then about Y by `y`, drawn about the element's centre. Column-major, as CSS wants it.
 */
export function tiltMatrix(x: number, y: number): number[] {
  const perspective = identity();
  perspective[3][2] = 0.001;
  const cx = Math.cos(x);
  const sx = Math.sin(x);
  const cy = Math.cos(y);
  const sy = Math.sin(y);
  const rotateX = [
    [1, 0, 0, 0],
    [0, cx, -sx, 0],
    [0, sx, cx, 0],
    [0, 0, 0, 1],
  ];
  const rotateY = [
    [cy, 0, sy, 0],
    [0, 1, 0, 0],
    [-sy, 0, cy, 0],
    [0, 0, 0, 1],
  ];
  const m = multiply(multiply(perspective, rotateX), rotateY);
  const columnMajor: number[] = [];
  for (let col = 0; col < 4; col++) for (let row = 0; row < 4; row++) columnMajor.push(m[row][col] + 0);
  return columnMajor;
}

function identity(): number[][] {
  return [0, 1, 2, 3].map((r) => [0, 1, 2, 3].map((c) => (r === c ? 1 : 0)));
}

function multiply(a: number[][], b: number[][]): number[][] {
  return a.map((row) => b[0].map((_, c) => row.reduce((sum, v, k) => sum + v * b[k][c], 0)));
}

export class TiltEffect extends Effect<Offset> {
  valueAt(elapsed: number): Offset {
    return lerpOffset(this.begin, this.end, this.progressAt(elapsed));
  }
  apply(inner: EffectFrame, elapsed: number): EffectFrame {
    const { x, y } = this.valueAt(elapsed);
    return { ...inner, transforms: [`matrix3d(${tiltMatrix(x, y).join(', ')})`, ...inner.transforms] };
  }
}

export type AnyEffect = Effect<number> | Effect<Offset> | Effect<boolean>;

/** Each effect wraps the ones listed before it, so the last is outermost. */
export function frameAt(effects: readonly AnyEffect[], elapsed: number): EffectFrame {
  let frame: EffectFrame = { opacity: 1, transforms: [], visible: true };
  for (const effect of effects) frame = effect.apply(frame, elapsed);
  return frame;
}

export function totalDuration(effects: readonly AnyEffect[]): number {
  return effects.reduce((longest, effect) => Math.max(longest, effect.endTime), 0);
}

export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly buildEffects: () => AnyEffect[];
  #effects: readonly AnyEffect[] | undefined;

  constructor(options: { trigger?: AnimationTrigger; effectsBuilder: () => AnyEffect[] }) {
    this.trigger = options.trigger ?? AnimationTrigger.onPageLoad;
    this.buildEffects = options.effectsBuilder;
  }

  /** Built on first read and kept, so a page that re-renders does not restart its animations. */
  get effects(): readonly AnyEffect[] {
    this.#effects ??= Object.freeze(this.buildEffects());
    return this.#effects;
  }
}

export interface AnimateOnPageLoadProps {
  info: AnimationInfo;
  children?: ReactNode;
  /** Layout of the wrapper box (it takes the child's place in its parent). */
  style?: CSSProperties;
  className?: string;
}

function frameStyle(frame: EffectFrame): CSSProperties {
  return {
    opacity: frame.opacity,
    transform: frame.transforms.join(' ') || 'none',
    visibility: frame.visible ? 'visible' : 'hidden',
  };
}

/** One frame of a 60 Hz screen: the step at which an animation's timeline is sampled. */
const FRAME_MS = 1000 / 60;

/** One keyframe of a playback: where it falls (0..1) and the look there, as CSS values. */
export interface PlaybackFrame {
  offset: number;
  opacity: string;
  transform: string;
  visibility: string;
}

/** What the browser is asked to play for a list of effects. */
export interface Playback {
  keyframes: PlaybackFrame[];
  timing: { delay?: number; duration: number; easing: string; fill?: 'backwards' };
}

function keyframe(effects: readonly AnyEffect[], elapsed: number, offset: number): PlaybackFrame {
  const { opacity, transform, visibility } = frameStyle(frameAt(effects, elapsed));
  return { offset, opacity: String(opacity), transform: String(transform), visibility: String(visibility) };
}

/**
 * The effects' timeline for the browser. Moves, scales and at most one fade that share one delay,
 * duration and curve are two keyframes eased by that curve: the browser's straight blend of the
 * two ends is the effects' own. Anything else is sampled once a frame, and the browser plays
 * straight between samples, which follows every delay and curve of the effects.
 */
export function playbackOf(effects: readonly AnyEffect[]): Playback {
  const total = totalDuration(effects);
  const [first] = effects;
  const blendable = (effect: AnyEffect): boolean => effect instanceof FadeEffect || effect instanceof MoveEffect || effect instanceof ScaleEffect;
  // Opacities multiply, so two fades do not blend straight.
  const fades = effects.filter((effect) => effect instanceof FadeEffect).length;
  if (
    first &&
    first.duration > 0 &&
    fades <= 1 &&
    effects.every((effect) => blendable(effect) && effect.delay === first.delay && effect.duration === first.duration && effect.curve === first.curve)
  ) {
    const curve = first.curve;
    return {
      keyframes: [keyframe(effects, first.delay, 0), keyframe(effects, total, 1)],
      timing: { delay: first.delay, duration: first.duration, easing: curve === 'linear' ? 'linear' : `cubic-bezier(${curve.join(', ')})`, fill: 'backwards' },
    };
  }
  const steps = Math.max(1, Math.ceil(total / FRAME_MS));
  return {
    keyframes: Array.from({ length: steps + 1 }, (_, step) => {
      const elapsed = Math.min(step * FRAME_MS, total);
      return keyframe(effects, elapsed, elapsed / total);
    }),
    timing: { duration: total, easing: 'linear' },
  };
}

let nextAnimation = 1;
const animationClasses = new WeakMap<readonly AnyEffect[], string>();

/** A playback as a CSS animation named `name`, and the class that runs it. */
export function animationCss(name: string, { keyframes, timing }: Playback): string {
  const frames = keyframes
    .map((frame) => `${Number((frame.offset * 100).toFixed(4))}%{opacity:${frame.opacity};transform:${frame.transform};visibility:${frame.visibility}}`)
    .join('');
  return `@keyframes ${name}{${frames}}\n.${name}{animation:${name} ${timing.duration}ms ${timing.easing} ${timing.delay ?? 0}ms ${timing.fill ?? 'none'}}`;
}

/** The class whose animation plays these effects; its rules are added once. None for no time. */
function animationClass(effects: readonly AnyEffect[]): string | undefined {
  if (totalDuration(effects) === 0) return undefined;
  let name = animationClasses.get(effects);
  if (!name) {
    const own = `qn-load-${nextAnimation++}`;
    addStaticCss(own, () => animationCss(own, playbackOf(effects)));
    animationClasses.set(effects, own);
    name = own;
  }
  return name;
}

/**
 * Plays the info's effects once, from when the element is first shown, and holds the end. The
 * element keeps its end look in its own style and a CSS animation plays the timeline over it, on
 * the compositor for fades and moves: building the element is all a start costs the page.
 */
export function AnimateOnPageLoad({ info, children, style, className }: AnimateOnPageLoadProps): ReactElement {
  const effects = info.effects;
  const [endStyle] = useState(() => frameStyle(frameAt(effects, totalDuration(effects))));
  const animation = animationClass(effects);
  return (
    <div className={[className, animation].filter(Boolean).join(' ') || undefined} style={{ ...style, ...endStyle }}>
      {children}
    </div>
  );
}

/** `child` wrapped in its page-load animation; a missing info leaves it as it is. */
export function animateOnPageLoad(child: ReactNode, info: AnimationInfo | undefined): ReactNode {
  if (!info) return child;
  return <AnimateOnPageLoad info={info}>{child}</AnimateOnPageLoad>;
}
