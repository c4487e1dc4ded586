// @vitest-environment happy-dom
import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import TextField from '@mui/material/TextField';
import { describe, expect, it, vi } from 'vitest';
import {
  FormFieldController,
  QuillonDynamicModels,
  QuillonModel,
  TextEditingController,
  asValidator,
  createModel,
  useFormFieldController,
  useModel,
  useRefresh,
  useTextFieldBinding,
  useViewContext,
  wrapWithModel,
  type QuillonViewContext,
} from './quillon_model';

// Disposal runs a microtask after unmount; let it happen.
const settle = () => act(async () => {});

/**
 * StrictMode renders twice and, in development, unmounts and remounts each new view's effects, so
 * views wrapped here go through the deferred disposal path of `useModel`.
 */
const strict = (node: ReactNode) => <StrictMode>{node}</StrictMode>;

/**
 * Counts lifecycle calls so tests can assert exact numbers. A subclass must declare its own
 * `made`; without it, its instances would land in the array inherited from `Tracked`.
 */
class Tracked extends QuillonModel {
  static made: Tracked[] = [];
  inits = 0;
  disposals = 0;
  count = 0;
  constructor() {
    super();
    // `this.constructor` is the concrete class, so a `new ChildModel()` is recorded in
    // `ChildModel.made`, not in `Tracked.made`.
    (this.constructor as typeof Tracked).made.push(this);
  }
  initState(_context?: QuillonViewContext): void {
    this.inits += 1;
  }
  dispose(): void {
    this.disposals += 1;
  }
}

class PageModel extends Tracked {
  static override made: PageModel[] = [];
}

class ChildModel extends Tracked {
  static override made: ChildModel[] = [];
  label = 'first';
}

class ParentModel extends Tracked {
  static override made: ParentModel[] = [];
  /**
   * Assigned in `initState`, not in the constructor; `useModel` initializes the model before
   * returning it, so `Parent` can read this during its first render.
   */
  child!: ChildModel;
  override initState(context: QuillonViewContext): void {
    super.initState();
    this.child = createModel(context, ChildModel);
  }
  override dispose(): void {
    super.dispose();
    // Calls `dispose` directly: `wrapWithModel` has set the child's `disposeWithView` to false, so
    // `maybeDispose` would skip it and the child would leak.
    this.child.dispose();
  }
}

function reset(...types: (typeof Tracked)[]) {
  for (const type of types) type.made = [];
}

function CounterPage() {
  const model = useModel(PageModel);
  return <button onClick={() => model.updatePage(() => (model.count += 1))}>count {model.count}</button>;
}

function Child() {
  const model = useModel(ChildModel, { component: true });
  return <button onClick={() => model.updatePage(() => (model.label = 'second'))}>child {model.label}</button>;
}

function Parent({ showChild = true }: { showChild?: boolean }) {
  const model = useModel(ParentModel);
  const refresh = useRefresh();
  // Runs on each render of `Parent`, setting the callback again. With `showChild` false the view
  // goes away, but the model stays referenced by the parent model.
  return showChild ? wrapWithModel({ model: model.child, child: <Child />, updateCallback: refresh }) : null;
}

describe('useModel', () => {
  it('under StrictMode makes one page model, runs initState once, disposes once after unmount', async () => {
    reset(PageModel);
    const user = userEvent.setup();
    const { rerender, unmount } = render(strict(<CounterPage />));
    // Lets the microtask queued by StrictMode's simulated unmount run. By then the remount has
    // brought `mounts` back to 1, so it returns without disposing.
    await settle();
    rerender(strict(<CounterPage />));
    await settle();

    expect(PageModel.made).toHaveLength(1);
    const [model] = PageModel.made;
    expect(model.inits).toBe(1);
    expect(model.initialized).toBe(true);
    expect(model.disposals).toBe(0);

    await user.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('count 1');
    expect(model.disposals).toBe(0);

    // A real unmount takes `mounts` from 1 to 0 with no remount, so the queued microtask disposes
    // the model.
    unmount();
    await settle();
    expect(model.disposals).toBe(1);
    expect(PageModel.made).toHaveLength(1);
  });

  it('gives a child the model its parent provided, without a second initState, and leaves it to the parent', async () => {
    reset(ParentModel, ChildModel);
    const user = userEvent.setup();
    const { rerender, unmount } = render(strict(<Parent />));
    await settle();

    const [parent] = ParentModel.made;
    // A single entry shows that `Child` picked up the provided model through context; had it built
    // its own, there would be two.
    expect(ChildModel.made).toEqual([parent.child]);
    expect(parent.child.inits).toBe(1);
    expect(parent.child.disposeWithView).toBe(false);

    // The child's change refreshes through the parent's callback.
    await user.click(screen.getByRole('button'));
    // A provided model is not wired to the child's own refresher. The click runs the parent's
    // `refresh`, and the parent's render passes down a new `Child` element that shows the changed
    // label.
    expect(screen.getByRole('button').textContent).toBe('child second');

    rerender(strict(<Parent showChild={false} />));
    await settle();
    expect(screen.queryByRole('button')).toBeNull();
    expect(parent.child.disposals).toBe(0);

    // This mounts a new `Child` with a new entry, yet it finds the same model: the label is still
    // "second", and `ensureInitialized` returns early, leaving `inits` at 1.
    rerender(strict(<Parent />));
    await settle();
    expect(screen.getByRole('button').textContent).toBe('child second');
    expect(ChildModel.made).toHaveLength(1);
    expect(parent.child.inits).toBe(1);

    unmount();
    await settle();
    expect(parent.disposals).toBe(1);
    // Exactly one disposal, although both views unmount: the child view's `maybeDispose` does
    // nothing, and the parent model's `dispose` does the work.
    expect(parent.child.disposals).toBe(1);
  });

  it('lets a component view dispose a model nobody handed it', async () => {
    reset(ChildModel);
    const { unmount } = render(strict(<Child />));
    await settle();
    // With no `wrapWithModel` above, `disposeWithView` keeps its default of true, so
    // `maybeDispose` goes through to `dispose`.
    const [model] = ChildModel.made;
    expect(model.disposals).toBe(0);
    unmount();
    await settle();
    expect(model.disposals).toBe(1);
  });

  it('does not drop a refresh asked for while the view is still mounting', () => {
    reset(PageModel);
    let model: PageModel | undefined;
    // A child's layout effect runs before the page's own effects have run.
    function Bump() {
      // The refresh raises the version from 0 to 1 before the page's store subscription exists.
      // React compares snapshots again when it subscribes, sees the difference and renders with 5.
      useLayoutEffect(() => model!.updatePage(() => (model!.count = 5)), []);
      return null;
    }
    function Early() {
      model = useModel(PageModel);
      return (
        <span>
          count {model.count}
          <Bump />
        </span>
      );
    }
    render(<Early />);
    expect(screen.getByText('count 5')).toBeTruthy();
  });
});

class RowModel extends Tracked {
  static override made: RowModel[] = [];
}

describe('QuillonDynamicModels', () => {
  it('drops the models of rows not built in a frame; a returning row gets a new model', async () => {
    reset(RowModel);
    const rows = new QuillonDynamicModels(() => new RowModel());
    function Row({ name }: { name: string }) {
      const model = useModel(RowModel, { component: true });
      // The index in `made` serves as the model's identity, so a rebuilt model shows up as a new
      // number.
      return <li>{`${name}:${RowModel.made.indexOf(model)}`}</li>;
    }
    function List({ keys }: { keys: string[] }) {
      const refresh = useRefresh();
      return (
        <ul>
          {keys.map((key) =>
            wrapWithModel({ key, model: rows.getModel(key), child: <Row name={key} />, updateCallback: refresh }),
          )}
        </ul>
      );
    }
    // Requested after the render has asked for its sweep, so this callback comes later in the same
    // frame and the sweep is done when it resolves.
    const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const shown = () => screen.getAllByRole('listitem').map((li) => li.textContent);

    const { rerender } = render(strict(<List keys={['a', 'b', 'c']} />));
    await frame();
    expect(shown()).toEqual(['a:0', 'b:1', 'c:2']);

    rerender(strict(<List keys={['a', 'c']} />));
    await frame();
    expect([...rows.models.keys()]).toEqual(['a', 'c']);
    // Back to null, so the next `getModel` starts a new key set and schedules another sweep.
    expect(rows.activeKeys).toBeNull();
    // Handed over with wrapWithModel, so the sweep only lets it go.
    expect(RowModel.made[1].disposals).toBe(0);

    rerender(strict(<List keys={['a', 'b', 'c']} />));
    await frame();
    // Row b's second model is the fourth one built, hence index 3, while a and c keep 0 and 2.
    expect(shown()).toEqual(['a:0', 'b:3', 'c:2']);
    expect(RowModel.made).toHaveLength(4);
  });

  it('sweeps once per frame, disposing models that are not handed over, and only after a frame with rows', () => {
    reset(RowModel);
    const frames: (() => void)[] = [];
    // The injected scheduler queues the sweeps so the test can run them by hand. No view is
    // involved, so `disposeWithView` stays true and a sweep really disposes.
    const rows = new QuillonDynamicModels(() => new RowModel(), (callback) => frames.push(callback));

    const a = rows.getModel('a');
    const b = rows.getModel('b');
    expect(rows.getModel('a')).toBe(a);
    expect(frames).toHaveLength(1);
    // Both keys were asked for in this round, so the first sweep drops nothing; it just ends the
    // round.
    frames.shift()!();

    rows.getModel('a');
    frames.shift()!();
    expect(b.disposals).toBe(1);
    expect(a.disposals).toBe(0);
    expect([...rows.models.keys()]).toEqual(['a']);

    // A frame without rows built keeps what is held.
    rows.sweep();
    expect([...rows.models.keys()]).toEqual(['a']);

    rows.dispose();
    expect(a.disposals).toBe(1);
  });
});

describe('asValidator', () => {
  it('gives no validator for none, so the field is always valid', () => {
    expect(asValidator(undefined)).toBeUndefined();
    expect(asValidator(null)).toBeUndefined();
  });

  // The validator returns undefined for "abc", which `asValidator` turns into null; the message
  // passes through unchanged for the empty and null texts.
  it.each([
    ['', 'Field is required'],
    [null, 'Field is required'],
    ['abc', null],
  ])('passes the view context and text %j through', (text, expected) => {
    const context: QuillonViewContext = { providedModels: new Map() };
    const validator = vi.fn((_: QuillonViewContext, value: string | null | undefined) =>
      value ? undefined : 'Field is required',
    );
    expect(asValidator(validator, context)!(text)).toBe(expected);
    expect(validator).toHaveBeenCalledWith(context, text);
  });
});

describe('FormFieldController', () => {
  it('reset restores the initial value and tells the views', () => {
    const controller = new FormFieldController<string | null>('Monthly');
    function Picker() {
      const value = useFormFieldController(controller);
      return <output>{value ?? 'none'}</output>;
    }
    render(<Picker />);
    const heard = vi.fn();
    controller.addListener(heard);

    act(() => (controller.value = 'Daily'));
    expect(screen.getByRole('status').textContent).toBe('Daily');
    act(() => controller.reset());
    expect(controller.value).toBe('Monthly');
    expect(screen.getByRole('status').textContent).toBe('Monthly');
    // Two real changes: Monthly to Daily, then back to Monthly through `reset`.
    expect(heard).toHaveBeenCalledTimes(2);

    // The value is already Monthly, so the setter's `Object.is` check returns before notifying and
    // the count stays at 2.
    act(() => controller.reset());
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('TextEditingController bound to a text field', () => {
  it('follows typing and shows text set by the model', async () => {
    const controller = new TextEditingController('ab');
    function Field() {
      const binding = useTextFieldBinding(controller);
      return <TextField label="Email" {...binding} />;
    }
    const user = userEvent.setup();
    render(<Field />);
    const input = screen.getByLabelText('Email') as HTMLInputElement;
    // Typing appends to "ab"; `onChange` writes "abc" to the controller, whose notification
    // renders the field with the new value.
    await user.type(input, 'c');
    expect(controller.text).toBe('abc');

    act(() => controller.clear());
    expect(input.value).toBe('');
  });
});

describe('useViewContext', () => {
  it('sees models provided above, by their class', () => {
    const provided = new ChildModel();
    let seen: QuillonViewContext | undefined;
    function Probe() {
      seen = useViewContext();
      return null;
    }
    render(wrapWithModel({ model: provided, child: <Probe />, updateCallback: () => {} }));
    expect(seen!.providedModels.get(ChildModel)).toBe(provided);
    // `createModel` prefers the provided instance over building one, and initializes it here,
    // since `wrapWithModel` does not.
    expect(createModel(seen!, ChildModel)).toBe(provided);
  });
});
