// @vitest-environment happy-dom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from './quillon_model';
import { QuillonDropDown, optionLabelsOf, type QuillonDropDownProps } from './quillon_drop_down';

type Form = { name: string; props: Partial<QuillonDropDownProps<string>> };

const forms: Form[] = [
  { name: 'plain field (opens over itself)', props: { menuOverButton: true } },
  { name: 'menu opening below', props: { menuOverButton: false } },
  { name: 'searchable menu', props: { searchable: true, menuOverButton: true, searchHintText: 'Search for a member...' } },
];

/**
 * `props` is spread last, so a case can replace the default labels, hint or options. The returned
 * controller is the very object the drop-down listens to: writing to it in a test stands for the
 * screen setting the value.
 */
function setup(initial: string | null, props: Partial<QuillonDropDownProps<string>> = {}) {
  const controller = new FormFieldController<string | null | undefined>(initial);
  const onChanged = vi.fn();
  const view = render(
    <QuillonDropDown<string>
      controller={controller}
      options={['1', '2']}
      labels={['Default', 'Monitored']}
      hintText="Select goal type"
      onChanged={onChanged}
      {...props}
    />,
  );
  return { controller, onChanged, view, user: userEvent.setup() };
}

/**
 * Both forms expose the closed field under the role `combobox`, so one lookup serves them all. It
 * is a function because the element has to be looked up afresh at each step.
 */
const field = () => screen.getByRole('combobox');
/**
 * `getAllByRole` throws when there is no option; a search that may leave an empty list has to use
 * `queryAllByRole`.
 */
const options = () => screen.getAllByRole('option').map((o) => o.textContent);

/**
 * The menu stays in the document while its closing transition runs, so its absence is awaited and
 * not checked at once.
 */
async function waitForMenuClosed() {
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe.each(forms)('drop-down, $name', ({ props }) => {
  // '7' is not among the options '1' and '2', so its index is -1 and the hint takes the label's
  // place. Rendering must not write to the controller, or the screen would lose a value it may
  // still need.
  it('shows the hint for a value that is not offered, and keeps the value', () => {
    const { controller } = setup('7', props);
    expect(field().textContent).toBe('Select goal type');
    expect(controller.value).toBe('7');
  });

  it('stores a chosen value, shows its label and reports it; choosing it again reports nothing', async () => {
    const { controller, onChanged, user } = setup(null, props);
    await user.click(field());
    expect(options()).toEqual(['Default', 'Monitored']);
    await user.click(screen.getByRole('option', { name: 'Monitored' }));

    expect(controller.value).toBe('2');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('2');
    await waitForMenuClosed();
    expect(field().textContent).toBe('Monitored');

    // In the menu form this second choice writes '2' over '2'. The count staying at one therefore
    // also relies on the controller keeping quiet when the value does not change.
    await user.click(field());
    await user.click(screen.getByRole('option', { name: 'Monitored' }));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('reports a value the screen sets, as a choice would, and follows it', () => {
    const { controller, onChanged } = setup('1', props);
    expect(field().textContent).toBe('Default');
    // Resetting while the value is still the initial '1' changes nothing, so nothing is reported.
    // After '2' has been set, the same call goes back to '1' and is reported like any other
    // change.
    act(() => controller.reset());
    expect(onChanged).not.toHaveBeenCalled();
    act(() => {
      controller.value = '2';
    });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('2');
    expect(field().textContent).toBe('Monitored');
    act(() => controller.reset());
    expect(onChanged).toHaveBeenLastCalledWith('1');
  });

  it('stops reporting once it is gone', () => {
    const { controller, onChanged, view } = setup(null, props);
    view.unmount();
    // Unmounting ran the effect's cleanup, which took the listener off the controller, so this
    // write reaches nobody.
    controller.value = '1';
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('drop-down labels', () => {
  // The expected pairs are compared in order. In the last case 'x' is set at index 0 and again at
  // index 2: a Map replaces the value but keeps the key's first place, so 'x' still comes before
  // 'y'.
  it.each<[string, readonly unknown[], readonly string[] | undefined, [unknown, string][]]>([
    ['no labels: the value as text', [1, 2], undefined, [[1, '1'], [2, '2']]],
    ['fewer labels than options', ['a', 'b', 'c'], ['A'], [['a', 'A'], ['b', 'b'], ['c', 'c']]],
    ['a value offered twice keeps its last label', ['x', 'y', 'x'], ['first', 'Y', 'last'], [['x', 'last'], ['y', 'Y']]],
  ])('%s', (_name, values, labels, expected) => {
    expect([...optionLabelsOf(values, labels)]).toEqual(expected);
  });

  it('shows the values past the end of the labels by their own text', async () => {
    const user = userEvent.setup();
    render(
      <QuillonDropDown<string>
        controller={new FormFieldController<string | null | undefined>(null)}
        options={['u1', 'u2', 'u3']}
        labels={['Ann']}
        searchable
      />,
    );
    await user.click(screen.getByRole('combobox'));
    expect(options()).toEqual(['Ann', 'u2', 'u3']);
  });
});

describe('searchable drop-down', () => {
  // The mixed capitals make the search cases prove that the typed text and the label are both
  // lowered: 'AR' becomes 'ar', which only 'carol' contains.
  const members = { options: ['a', 'b', 'c'], labels: ['Alice Banda', 'bob phiri', 'Carol'] };

  function renderMembers() {
    const controller = new FormFieldController<string | null | undefined>(null);
    render(
      <QuillonDropDown<string>
        controller={controller}
        {...members}
        searchable
        hintText="Please select member..."
        searchHintText="Search for a member..."
      />,
    );
    return { controller, user: userEvent.setup() };
  }

  it.each([
    ['lower case finds capitals', 'alice', ['Alice Banda']],
    ['capitals find lower case', 'BOB', ['bob phiri']],
    ['a part inside the label', 'AR', ['Carol']],
    ['nothing matching', 'zed', []],
  ])('%s', async (_name, typed, expected) => {
    const { user } = renderMembers();
    await user.click(screen.getByRole('combobox'));
    await user.type(screen.getByPlaceholderText('Search for a member...'), typed);
    expect(screen.queryAllByRole('option').map((o) => o.textContent)).toEqual(expected);
  });

  it('starts afresh after it closes: every item and an empty search box', async () => {
    const { user } = renderMembers();
    await user.click(screen.getByRole('combobox'));
    await user.type(screen.getByPlaceholderText('Search for a member...'), 'car');
    expect(options()).toEqual(['Carol']);
    // The key is pressed inside the search box, which holds back other keys from the menu but must
    // let Escape through.
    await user.keyboard('{Escape}');
    await waitForMenuClosed();

    await user.click(screen.getByRole('combobox'));
    expect(screen.getByPlaceholderText('Search for a member...')).toHaveProperty('value', '');
    expect(options()).toEqual(members.labels);
  });

  it('chooses a found item and keeps the search box out of the type-ahead', async () => {
    const { controller, user } = renderMembers();
    await user.click(screen.getByRole('combobox'));
    const box = screen.getByPlaceholderText('Search for a member...');
    expect(document.activeElement).toBe(box);
    // 'b' matches 'Alice Banda' as well as 'bob phiri', so both stay listed. If the key reached
    // the menu, its type-ahead would move focus to 'bob phiri'.
    await user.type(box, 'b');
    // Typing stayed in the box instead of moving focus to an item starting with "b".
    expect(document.activeElement).toBe(box);
    const listbox = screen.getByRole('listbox');
    await user.click(within(listbox).getByRole('option', { name: 'Alice Banda' }));
    expect(controller.value).toBe('a');
  });
});
