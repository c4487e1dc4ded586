import { cubicBezier } from 'motion-utils';
import { ChangeNotifier, ValueNotifier } from './quillon_model';

// The selected tab of a tab bar and its tab view, owned by the page model. Listeners hear of
// index changes; `animation` carries the fractional position while the view slides or is dragged.

export interface TabControllerOptions {
  length: number;
  initialIndex?: number;
  /** Length of an `animateTo` in milliseconds. */
  animationDurationMs?: number;
}

export const kTabScrollDurationMs = 300;

const easeCurve = cubicBezier(0.25, 0.1, 0.25, 1);

export class TabController extends ChangeNotifier {
  readonly length: number;
  readonly animationDurationMs: number;
  /** The position of the view: the index, plus the drag offset or the progress of a change. */
  readonly animation: ValueNotifier<number>;
  #index: number;
  #previousIndex: number;
  #changing = 0;
  #cancelRun: (() => void) | null = null;
  #disposed = false;

  constructor({ length, initialIndex = 0, animationDurationMs = kTabScrollDurationMs }: TabControllerOptions) {
    super();
    this.length = Math.max(0, Math.trunc(length));
    this.animationDurationMs = animationDurationMs;
    this.#index = this.#clamp(initialIndex);
    this.#previousIndex = this.#index;
    this.animation = new ValueNotifier(this.#index);
  }

  get index(): number {
    return this.#index;
  }

  /** Moves to `value` at once. */
  set index(value: number) {
    this.#change(value, 0);
  }

  get previousIndex(): number {
    return this.#previousIndex;
  }

  /** True while an `animateTo` runs. */
  get indexIsChanging(): boolean {
    return this.#changing > 0;
  }

  /** How far the view is dragged from the index, -1 to 1. */
  get offset(): number {
    return this.animation.value - this.#index;
  }

  /** Set by a tab view while it is dragged; ignored while an animated change runs. */
  set offset(value: number) {
    if (this.indexIsChanging || this.#disposed) return;
    this.#cancelRun?.();
    const clamped = Math.max(-1, Math.min(1, value));
    this.animation.value = Math.max(0, Math.min(this.length - 1, this.#index + clamped));
  }

  /** Moves to `value` with the view sliding there; the same index only settles a drag. */
  animateTo(value: number, durationMs = this.animationDurationMs): void {
    this.#change(value, durationMs);
  }

  #clamp(value: number): number {
    if (this.length === 0) return 0;
    return Math.max(0, Math.min(this.length - 1, Math.trunc(value)));
  }

  #change(requested: number, durationMs: number): void {
    if (this.#disposed) return;
    const value = this.#clamp(requested);
    if (value === this.#index) {
      if (this.animation.value !== value) this.#run(value, durationMs, () => {});
      return;
    }
    this.#previousIndex = this.#index;
    this.#index = value;
    if (durationMs <= 0) {
      this.#cancelRun?.();
      this.animation.value = value;
      this.notifyListeners();
      return;
    }
    this.#changing += 1;
    this.notifyListeners();
    this.#run(value, durationMs, () => {
      this.#changing -= 1;
      if (!this.#disposed) this.notifyListeners();
    });
  }

  /** Slides `animation` to `target`; `done` runs when it ends or is cut short. */
  #run(target: number, durationMs: number, done: () => void): void {
    this.#cancelRun?.();
    const from = this.animation.value;
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      this.animation.value = target;
      done();
      return;
    }
    let frame = 0;
    let started: number | null = null;
    const finish = (): void => {
      cancelAnimationFrame(frame);
      if (this.#cancelRun === finish) this.#cancelRun = null;
      done();
    };
    const tick = (now: number): void => {
      started ??= now;
      const t = Math.min(1, (now - started) / durationMs);
      this.animation.value = from + (target - from) * easeCurve(t);
      if (t < 1) frame = requestAnimationFrame(tick);
      else finish();
    };
    this.#cancelRun = finish;
    frame = requestAnimationFrame(tick);
  }

  override dispose(): void {
    this.#disposed = true;
    this.#cancelRun?.();
    this.animation.dispose();
    super.dispose();
  }
}
