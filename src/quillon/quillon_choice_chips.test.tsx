// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from './quillon_model';
import { QuillonTheme } from './quillon_theme';
import { ChipData, QuillonChoiceChips, type ChipStyle } from './quillon_choice_chips';

const theme = QuillonTheme.of();
/**
 * The two styles built from this differ only in background, so the tests read the choice from
 * aria-checked and not from looks.
 */
const style = (backgroundColor: string): ChipStyle => ({
  backgroundColor,
  textStyle: theme.bodyMedium,
  elevation: 0,
  borderRadius: 16,
});
const intervals = ['Daily', 'Weekly', 'Monthly'].map((label) => new ChipData(label));

/**
 * The controller is returned so that tests can read what a tap stored or set a value from outside.
 * With initialized left false, a starting value is reported after the first frame, and tests that
 * count taps set it to true.
 */
function setup(initial: string[] | null, { initialized = false, strict = false } = {}) {
  const controller = new FormFieldController<string[] | null>(initial);
  const onChanged = vi.fn();
  const chips = (
    <QuillonChoiceChips
      options={intervals}
      controller={controller}
      onChanged={onChanged}
      selectedStyle={style(theme.tertiary)}
      unselectedStyle={style(theme.alternate)}
      initialized={initialized}
    />
  );
  render(strict ? <StrictMode>{chips}</StrictMode> : chips);
  return { controller, onChanged, user: userEvent.setup() };
}

/**
 * Collects all checked chips, so a tap that added a choice without dropping the old one would show
 * two labels.
 */
const chosen = () =>
  screen
    .getAllByRole('radio')
    .filter((chip) => chip.getAttribute('aria-checked') === 'true')
    .map((chip) => chip.textContent);

/** Lets the first frame pass: a frame callback asked for after the chips' runs after it. */
const nextFrames = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('choice chips', () => {
  it('shows the chips in order with the controller\'s label chosen', () => {
    setup(['Weekly']);
    expect(screen.getAllByRole('radio').map((c) => c.textContent)).toEqual(['Daily', 'Weekly', 'Monthly']);
    expect(chosen()).toEqual(['Weekly']);
  });

  it('a tap chooses that chip alone, stores a copy in the controller and reports it', async () => {
    const { controller, onChanged, user } = setup(['Daily'], { initialized: true });
    await user.click(screen.getByRole('radio', { name: 'Monthly' }));
    expect(controller.value).toEqual(['Monthly']);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(['Monthly']);
    // The listener must get a different array from the one stored, so that changing the reported
    // list cannot alter the controller's value.
    expect(onChanged.mock.calls[0][0]).not.toBe(controller.value);
    expect(chosen()).toEqual(['Monthly']);
  });

  it('a second tap on the chosen chip keeps it chosen and reports the same one label again', async () => {
    const { controller, onChanged, user } = setup(['Daily'], { initialized: true });
    const before = controller.value;
    await user.click(screen.getByRole('radio', { name: 'Daily' }));
    // Compares identity, not content: a second tap must leave the very same array in the
    // controller, even though it reports again.
    expect(controller.value).toBe(before);
    expect(chosen()).toEqual(['Daily']);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(['Daily']);
  });

  it('no value counts as nothing chosen; the first tap chooses', async () => {
    const { onChanged, user } = setup(null);
    expect(chosen()).toEqual([]);
    // Waits past the frame in which a start report would come; without this the next check would
    // pass too early to prove anything.
    await nextFrames();
    expect(onChanged).not.toHaveBeenCalled();
    await user.click(screen.getByRole('radio', { name: 'Weekly' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(['Weekly']);
  });

  it('follows a change of the controller made by the screen', () => {
    const { controller } = setup(['Daily']);
    // The assignment happens outside any React event, so act is needed to have the new choice
    // rendered before it is read.
    act(() => {
      controller.value = ['Monthly'];
    });
    expect(chosen()).toEqual(['Monthly']);
  });
});

describe('choice chips start report', () => {
  // The last column is the full list of calls, each a list of arguments. One call with the single
  // argument ['Daily'] is therefore written with three brackets, and no call is an empty list.
  it.each([
    ['reports a starting value once after the first frame', false, false, [[['Daily']]]],
    ['reports it once also under a double mount', false, true, [[['Daily']]]],
    ['reports nothing when the screen says it is initialised', true, false, []],
  ])('%s', async (_name, initialized, strict, calls) => {
    const { onChanged } = setup(['Daily'], { initialized, strict });
    // Rendering alone must not report; in the first two cases the call may come only with the
    // frame awaited below.
    expect(onChanged).not.toHaveBeenCalled();
    await nextFrames();
    expect(onChanged.mock.calls).toEqual(calls);
  });
});
