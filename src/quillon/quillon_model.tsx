import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ChangeEvent,
  type ReactElement,
  type ReactNode,
  type Key,
} from 'react';

// Page models: plain objects that own a view's editing state and its child models.
// A view gets its model from `useModel`; a parent hands a child model down with `wrapWithModel`.

/** A model class, used as the key under which `wrapWithModel` provides a model. */
export type ModelClass<M extends QuillonModel = QuillonModel> = abstract new (...args: never[]) => M;

/** What a model's `initState` and a validator get of the view they serve. */
export interface QuillonViewContext {
  /** Models provided above the view by `wrapWithModel`, by their class. */
  readonly providedModels: ReadonlyMap<ModelClass, QuillonModel>;
}

const EMPTY_CONTEXT: QuillonViewContext = Object.freeze({ providedModels: new Map() });

const ViewContext = createContext<QuillonViewContext>(EMPTY_CONTEXT);

/** The calling view's context, to pass to `createModel` or `asValidator` outside of `useModel`. */
export function useViewContext(): QuillonViewContext {
  return useContext(ViewContext);
}

const noop = (): void => {};

/** Base of every page and component model. `W` names the view the model serves. */
export abstract class QuillonModel<W = unknown> {
  #initialized = false;
  #onUpdate: () => void = noop;

  /** When false (the model came from a parent through `wrapWithModel`), `maybeDispose` leaves it alone. */
  disposeWithView = true;

  /** Sets up the model's members and creates its child models; runs once per model. */
  abstract initState(context: QuillonViewContext): void;

  /** Releases what the model owns: controllers, focus nodes, child models, cache managers. */
  abstract dispose(): void;

  get initialized(): boolean {
    return this.#initialized;
  }

  get onUpdate(): () => void {
    return this.#onUpdate;
  }

  setOnUpdate(callback: () => void): this {
    this.#onUpdate = callback;
    return this;
  }

  updatePage(change: () => void): void {
    change();
    this.#onUpdate();
  }

  maybeDispose(): void {
    if (this.disposeWithView) this.dispose();
  }

  /** Runs `initState` the first time only. Used by `createModel` and `useModel`. */
  ensureInitialized(context: QuillonViewContext): void {
    if (this.#initialized) return;
    this.initState(context);
    this.#initialized = true;
  }
}

function findProvided<M extends QuillonModel>(context: QuillonViewContext, type: ModelClass<M>): M | undefined {
  return context.providedModels.get(type) as M | undefined;
}

/**
 * The model of `type` for a view: the one a parent provided, else a new one from `builder`
 * (by default `new type()`). `initState` runs only the first time a model is created.
 */
export function createModel<M extends QuillonModel>(
  context: QuillonViewContext,
  type: ModelClass<M>,
  builder?: () => M,
): M {
  const model = findProvided(context, type) ?? build(type, builder);
  model.ensureInitialized(context);
  return model;
}

function build<M extends QuillonModel>(type: ModelClass<M>, builder?: () => M): M {
  if (builder) return builder();
  return new (type as unknown as new () => M)();
}

/** A stable re-render trigger for one view; calls after unmount do nothing. */
class ViewRefresher {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly refresh = (): void => {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;
}

function useRefresher(refresher: ViewRefresher): void {
  // An external store rather than state: a refresh that lands between render and mount is not lost.
  useSyncExternalStore(refresher.subscribe, refresher.getSnapshot, refresher.getSnapshot);
}

/** A refresh of the calling view that is safe to call at any time, also after unmount. */
export function useRefresh(): () => void {
  const ref = useRef<ViewRefresher | null>(null);
  ref.current ??= new ViewRefresher();
  useRefresher(ref.current);
  return ref.current.refresh;
}

export interface UseModelOptions<M> {
  /** Makes the model when no parent provides one; by default `new type()`. */
  builder?: () => M;
  /**
   * A component view disposes its model through `maybeDispose`, so a model handed down by
   * `wrapWithModel` survives it; a page view (the default) disposes its model outright.
   */
  component?: boolean;
}

interface ModelEntry<M extends QuillonModel> {
  model: M;
  refresher: ViewRefresher;
  mounts: number;
  disposed: boolean;
}

/**
 * The view's model, made once per mount: taken from a parent's `wrapWithModel` when one provides
 * this class, otherwise built, with the view's refresh as its `onUpdate`. `initState` runs once,
 * before the first render uses the model, so it must only set up in-memory state.
 *
 * Disposal waits for a microtask after the unmount: development StrictMode unmounts and
 * remounts every new view at once, and that remount must find its model intact.
 */
export function useModel<M extends QuillonModel>(type: new () => M, options?: UseModelOptions<M>): M;
export function useModel<M extends QuillonModel>(
  type: ModelClass<M>,
  options: UseModelOptions<M> & { builder: () => M },
): M;
export function useModel<M extends QuillonModel>(type: ModelClass<M>, options: UseModelOptions<M> = {}): M {
  const context = useViewContext();
  const ref = useRef<ModelEntry<M> | null>(null);
  if (ref.current === null) {
    // React keeps refs across StrictMode's double render, so this runs once per mount.
    const refresher = new ViewRefresher();
    const provided = findProvided(context, type);
    const model = provided ?? build(type, options.builder);
    if (!provided) model.setOnUpdate(refresher.refresh);
    model.ensureInitialized(context);
    ref.current = { model, refresher, mounts: 0, disposed: false };
  }
  const entry = ref.current;
  useRefresher(entry.refresher);

  const component = options.component ?? false;
  useEffect(() => {
    entry.mounts += 1;
    return () => {
      entry.mounts -= 1;
      queueMicrotask(() => {
        if (entry.mounts > 0 || entry.disposed) return;
        entry.disposed = true;
        if (component) entry.model.maybeDispose();
        else entry.model.dispose();
      });
    };
  }, [entry, component]);

  return entry.model;
}

function ModelProvider({ model, children }: { model: QuillonModel; children: ReactNode }): ReactElement {
  const parent = useViewContext();
  const value = useMemo<QuillonViewContext>(() => {
    const providedModels = new Map(parent.providedModels);
    providedModels.set(model.constructor as ModelClass, model);
    return { providedModels };
  }, [parent, model]);
  return <ViewContext.Provider value={value}>{children}</ViewContext.Provider>;
}

export interface WrapWithModelOptions<M extends QuillonModel> {
  model: M;
  child: ReactNode;
  /** The parent view's refresh; becomes the model's `onUpdate`. */
  updateCallback: () => void;
  /** React key for the wrapper, needed when the child is a list row. */
  key?: Key;
}

/**
 * Hands `model` to `child`, whose `useModel` of the model's class then finds it. The parent keeps
 * ownership: the child's view will not dispose it, the parent model's `dispose` does.
 */
export function wrapWithModel<M extends QuillonModel>({
  model,
  child,
  updateCallback,
  key,
}: WrapWithModelOptions<M>): ReactElement {
  model.setOnUpdate(updateCallback);
  model.disposeWithView = false;
  return (
    <ModelProvider key={key} model={model}>
      {child}
    </ModelProvider>
  );
}

export type EndOfFrameScheduler = (callback: () => void) => void;

const nextFrame: EndOfFrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/**
 * Models of the rows of one list, one per row key. Rows not built during a frame lose their
 * models when that frame ends. "End of frame" is the next animation frame: it comes after React
 * has committed the render that built the rows (every `getModel` call of one list happens inside
 * one component's render, which React never splits), and several renders in a frame count as one.
 */
export class QuillonDynamicModels<M extends QuillonModel> {
  readonly models = new Map<string, M>();
  #activeKeys: Set<string> | null = null;

  constructor(
    readonly builder: () => M,
    private readonly scheduleEndOfFrame: EndOfFrameScheduler = nextFrame,
  ) {}

  /** Keys asked for since the last sweep; none between sweeps. */
  get activeKeys(): ReadonlySet<string> | null {
    return this.#activeKeys;
  }

  getModel(key: string): M {
    if (this.#activeKeys === null) {
      this.#activeKeys = new Set();
      this.scheduleEndOfFrame(() => this.sweep());
    }
    this.#activeKeys.add(key);
    let model = this.models.get(key);
    if (model === undefined) {
      model = this.builder();
      this.models.set(key, model);
    }
    return model;
  }

  /** The end-of-frame sweep; does nothing when no row was built since the last one. */
  sweep(): void {
    const active = this.#activeKeys;
    if (active === null) return;
    for (const [key, model] of [...this.models]) {
      if (active.has(key)) continue;
      this.models.delete(key);
      model.maybeDispose();
    }
    this.#activeKeys = null;
  }

  dispose(): void {
    for (const model of this.models.values()) model.dispose();
  }
}

/** A model's validator: an error message, or none when the text is valid. */
export type ModelValidator = (
  context: QuillonViewContext,
  text: string | null | undefined,
) => string | null | undefined;

/** A form field's validator, bound to its view. */
export type FieldValidator = (text: string | null | undefined) => string | null;

export function asValidator(
  validator: ModelValidator | null | undefined,
  context: QuillonViewContext = EMPTY_CONTEXT,
): FieldValidator | undefined {
  if (!validator) return undefined;
  return (text) => validator(context, text) ?? null;
}

/** Something views can watch; `subscribe` fits `useSyncExternalStore`. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** A value that tells its listeners when it changes (compared with `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(this.#value, next)) return;
    this.#value = next;
    this.notifyListeners();
  }
}

/** The chosen value of a picker (drop-down, choice chips). */
export class FormFieldController<T> extends ValueNotifier<T> {
  constructor(readonly initialValue: T) {
    super(initialValue);
  }

  reset(): void {
    this.value = this.initialValue;
  }
}

/** The text of a text field, owned by a model. */
export class TextEditingController extends ChangeNotifier {
  #text: string;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(next: string) {
    if (this.#text === next) return;
    this.#text = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** Keyboard focus of one field; attach it with `ref` (or a text field's `inputRef`). */
export class FocusNode {
  #element: HTMLElement | null = null;

  readonly ref = (element: HTMLElement | null): void => {
    this.#element = element;
  };

  get hasFocus(): boolean {
    return this.#element !== null && this.#element.ownerDocument.activeElement === this.#element;
  }

  requestFocus(): void {
    this.#element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.#element?.blur();
  }

  dispose(): void {
    this.#element = null;
  }
}

const noSubscription = (): (() => void) => noop;

/** Re-renders the view whenever `notifier` changes; gives its current value. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T;
export function useValueListenable<T>(notifier: ValueNotifier<T> | null | undefined): T | undefined;
export function useValueListenable<T>(notifier: ValueNotifier<T> | null | undefined): T | undefined {
  const read = (): T | undefined => notifier?.value;
  return useSyncExternalStore(notifier ? notifier.subscribe : noSubscription, read, read);
}

/** The controller's value, keeping the view in step with it. */
export const useFormFieldController = useValueListenable;

export interface TextFieldBinding {
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  inputRef?: (element: HTMLElement | null) => void;
}

/** Props that bind an MUI `TextField` (or an input) to a controller: `<TextField {...binding} />`. */
export function useTextFieldBinding(controller: TextEditingController, focusNode?: FocusNode): TextFieldBinding {
  const value = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
  return {
    value,
    onChange: (event) => {
      controller.text = event.target.value;
    },
    ...(focusNode ? { inputRef: focusNode.ref } : {}),
  };
}
