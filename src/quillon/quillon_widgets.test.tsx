// @vitest-environment happy-dom
import type { ReactElement } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { common } from '@mui/material/colors';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuillonTheme } from './quillon_theme';
import { QnButtonWidget, type QnButtonOptions } from './quillon_widgets';
import { QuillonIconButton, iconMetrics } from './quillon_icon_button';
import { QnIcon } from './lean_controls';

const theme = QuillonTheme.of();

/**
 * Overrides are spread last and replace whole fields, so a test that changes one part of textStyle
 * has to repeat the rest of it.
 */
const options = (over: Partial<QnButtonOptions> = {}): QnButtonOptions => ({
  textStyle: { ...theme.titleSmall, color: theme.primaryText },
  elevation: 2,
  height: 44,
  padding: { start: 24, end: 24 },
  color: theme.primary,
  iconPadding: 0,
  ...over,
});

/** An action that runs until the test ends it. */
function pending() {
  // A promise's executor runs synchronously, so the entry for a run is here as soon as the tap has
  // called the action.
  const calls: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const action = vi.fn(
    () => new Promise<void>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { action, calls };
}

/**
 * The query gives null instead of throwing when there is no spinner, so absence can be checked
 * too.
 */
const spinner = () => screen.queryByRole('progressbar');

afterEach(() => {
  // Tests below replace reportError, ResizeObserver and size getters on HTMLElement.prototype;
  // left in place, these would leak into the tests that follow.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Each row holds a name, a builder, whether a spinner shows while busy, and whether the back icon
// is still there then. The kit button has false for the last because it is given no icon.
describe.each<[string, (action: () => Promise<void>) => ReactElement, boolean, boolean]>([
  ['kit button', (action) => <QnButtonWidget text="Save" options={options()} onPressed={action} />, true, false],
  [
    'icon button with showLoading',
    (action) => <QuillonIconButton icon={<ArrowBackIcon />} buttonSize={40} showLoading onPressed={action} />,
    true,
    false,
  ],
  [
    'icon button without showLoading',
    (action) => <QuillonIconButton icon={<ArrowBackIcon />} buttonSize={40} onPressed={action} />,
    false,
    true,
  ],
])('%s', (_name, make, showsSpinner, keepsIcon) => {
  it('runs the action once for a double tap and is busy until it ends', async () => {
    const { action, calls } = pending();
    render(make(action));
    const button = screen.getByRole('button');

    // Both taps land before React renders the busy state.
    act(() => {
      button.click();
      // In the kit button, busy state alone would still read false here, since no render has
      // happened between the taps; the ref set by the first tap is what stops this one.
      button.click();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(spinner() !== null).toBe(showsSpinner);
    expect(screen.queryByTestId('ArrowBackIcon') !== null).toBe(keepsIcon);

    // This tap comes after the busy state has rendered, and must be ignored as well.
    act(() => button.click());
    expect(action).toHaveBeenCalledTimes(1);

    // The async act lets the code waiting on the action finish, so the busy state is cleared and
    // rendered before the checks.
    await act(async () => calls[0].resolve());
    expect(spinner()).toBeNull();
    act(() => button.click());
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('ends busy when the action fails and reports the failure', async () => {
    const reportError = vi.fn();
    // Replaced so that the failure can be observed; the kit button looks the function up on the
    // global object only when a failure arrives.
    vi.stubGlobal('reportError', reportError);
    const { action, calls } = pending();
    render(make(action));
    const button = screen.getByRole('button');

    act(() => button.click());
    const failure = new Error('upload failed');
    await act(async () => calls[0].reject(failure));

    // The very error the action rejected with has to arrive, unwrapped. In the kit button the busy
    // state is cleared before the rejection travels on, which is why a later tap can run again.
    expect(reportError).toHaveBeenCalledWith(failure);
    expect(spinner()).toBeNull();
    act(() => button.click());
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('QnButtonWidget', () => {
  it('with a hidden label and an icon is an icon-only button, and raised with a spinner while busy', async () => {
    const { action, calls } = pending();
    // A font size of 0 drops the label from view, and an icon with no shown label selects the
    // icon-only branch while no spinner is up.
    const hidden = options({ textStyle: { ...theme.titleSmall, fontSize: 0 }, borderSide: { color: theme.alternate } });
    render(<QnButtonWidget text="Back" icon={<ArrowBackIcon />} options={hidden} onPressed={action} />);
    const idle = screen.getByRole('button');
    expect(idle.className).toContain('MuiIconButton-root');
    // The text survives only as the button's accessible name, not as content.
    expect(idle.textContent).toBe('');
    expect(screen.getByTestId('ArrowBackIcon')).toBeTruthy();

    act(() => idle.click());
    // The button is looked up again because the busy state renders a different component, which
    // replaces the idle element.
    const busy = screen.getByRole('button');
    expect(busy.className).toContain('MuiButton-contained');
    expect(spinner()).toBeTruthy();
    expect(screen.queryByTestId('ArrowBackIcon')).toBeNull();
    await act(async () => calls[0].resolve());
    expect(screen.getByRole('button').className).toContain('MuiIconButton-root');
  });

  it('draws label and spinner white when the style has no colour', () => {
    const { action } = pending();
    // Takes the colour out of the style altogether, so the fallback to white applies to label and
    // spinner alike.
    const { color: _c, ...noColor } = theme.titleSmall;
    render(<QnButtonWidget text="Go" options={options({ textStyle: noColor })} onPressed={action} />);
    const button = screen.getByRole('button');
    expect(getComputedStyle(button).color).toBe(common.white);
    act(() => button.click());
    expect(getComputedStyle(spinner()!).color).toBe(common.white);
  });

  it('keeps its label in place, unseen, while busy, so its width does not change', () => {
    const { action } = pending();
    render(<QnButtonWidget text="Get Started" options={options()} onPressed={action} />);
    act(() => screen.getByRole('button').click());
    const kept = screen.getByText('Get Started');
    // With no width set, the button is as wide as its content. The hidden label keeps holding that
    // width while the spinner is positioned over it.
    expect(kept.style.visibility).toBe('hidden');
    expect(kept.style.whiteSpace).toBe('nowrap');
    // The hidden label is also hidden from assistive technology, so while busy the name has to
    // come from the button's aria-label.
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
  });

  it('fills its parent in both states with an infinite width', () => {
    const { action } = pending();
    render(<QnButtonWidget text="Next" options={options({ width: Infinity })} onPressed={action} />);
    const button = screen.getByRole('button');
    expect(getComputedStyle(button).width).toBe('100%');
    act(() => button.click());
    expect(getComputedStyle(screen.getByRole('button')).width).toBe('100%');
    // A button with a width of its own needs no label to hold it open, so the spinner stands there
    // alone.
    expect(screen.queryByText('Next')).toBeNull();
  });

  it('without an action is disabled and keeps its colours', () => {
    render(<QnButtonWidget text="Save" options={options()} />);
    const button = screen.getByRole('button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // No disabledColor is given, so the disabled look falls back to the normal background instead
    // of the toolkit's grey.
    expect(getComputedStyle(button).backgroundColor).toBe(theme.primary);
  });

  // With half an em per letter, "Go" needs 2 × 16 × 0.5 = 16 px and fits at full size. The 34
  // characters of the long label need 272 px at 16 and still 204 px at 12, so shrinking stops at
  // the minimum and the ellipsis takes over.
  it.each([
    ['Go', '16px'],
    ['A label far longer than its button', '12px'],
  ])('fits %j on one line, shrinking down to 12 and then cutting it short', async (label, size) => {
    // Layout stand-in: the text is half an em per letter wide, in a 100 px box.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    // Reads the inline font size of the measured element, which the fitting loop rewrites at each
    // step, so the width falls as the loop goes on. A regular function is needed for `this` to be
    // that element.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return (this.textContent ?? '').length * parseFloat(this.style.fontSize || '0') * 0.5;
    });
    // As a browser's observer does, it reports each observed element once the page is laid out.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: ResizeObserverCallback) {}
        observe(target: Element) {
          // Deferred to a microtask so that the report comes after observe has returned, not from
          // inside it.
          queueMicrotask(() => this.report([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver));
        }
        disconnect() {}
      },
    );
    render(<QnButtonWidget text={label} options={options()} onPressed={async () => {}} />);
    const text = screen.getByText(label);
    // The fitted size arrives with the observer's report, after render has returned, so the check
    // has to wait for it.
    await waitFor(() => expect(text.style.fontSize).toBe(size));
    expect(text.style.whiteSpace).toBe('nowrap');
    expect(text.style.textOverflow).toBe('ellipsis');
  });
});

describe('QuillonIconButton', () => {
  it('takes size and colour from its icon for the spinner', async () => {
    const user = userEvent.setup();
    const { action } = pending();
    const icon = <ArrowBackIcon sx={{ fontSize: 30, color: theme.primaryText }} />;
    // The same icon then goes into the button, so the spinner's size and colour can be compared
    // with the metrics read here.
    expect(iconMetrics(icon)).toEqual({ size: 30, color: theme.primaryText });
    render(<QuillonIconButton icon={icon} buttonSize={44} showLoading onPressed={action} aria-label="Back" />);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    const progress = spinner()!;
    expect(getComputedStyle(progress).color).toBe(theme.primaryText);
    expect(getComputedStyle(progress).width).toBe('30px');
    // While busy the button takes no pointer input, so taps do not reach it.
    expect(getComputedStyle(screen.getByRole('button')).pointerEvents).toBe('none');
  });

  // An icon that sets neither value gives 24 and no colour. The named size "small" still counts as
  // 24, and htmlColor is taken rather than the palette name in color. Inline styles and the kit's
  // own icon props are read as well.
  it.each([
    [<ArrowBackIcon />, { size: 24, color: undefined }],
    [<ArrowBackIcon color="primary" htmlColor="#123456" fontSize="small" />, { size: 24, color: '#123456' }],
    [<span style={{ fontSize: 20, color: 'red' }} />, { size: 20, color: 'red' }],
    [<QnIcon icon="sort" size={28} color="#14181b" />, { size: 28, color: '#14181b' }],
    [<QnIcon icon="add" />, { size: 24, color: undefined }],
  ])('reads the metrics of %#', (icon, expected) => {
    expect(iconMetrics(icon)).toEqual(expected);
  });
});
