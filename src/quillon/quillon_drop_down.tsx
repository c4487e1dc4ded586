/*
 * Shows the value of a caller-owned controller and lets the user pick another from a list. The
 * outer component turns the value into an index and hands it, with a label map and a `choose`
 * callback, to one of two inner forms; neither form touches the controller itself. A pick runs
 * from the form through `choose` into the controller, whose listener then calls `onChanged`, so a
 * value set by the screen is reported along the same path. Items are identified by index, so
 * values of any type can be offered. Whether the menu is open and what was searched is state of
 * the menu form alone.
 */
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import { useFormFieldController, type FormFieldController } from './quillon_model';
import { QuillonTheme, textStyleToCss, type TextStyle } from './quillon_theme';
import { insetsToCss, type QnInsets } from './quillon_widgets';

// The kit's picker of one value among `options`. A plain, non-searchable picker that opens over
// itself is the library's select field; every other combination is a button with a menu, which
// can carry a search box.

export interface QuillonDropDownProps<T> {
  /**
   * Null, undefined or a value missing from `options` shows the hint, unless that very value is
   * itself offered; the controller keeps what it holds.
   */
  controller: FormFieldController<T | null | undefined>;
  /** The values offered, in this order. */
  options: readonly T[];
  /** Text shown for the value at the same index; a value past its end shows its own text. */
  labels?: readonly string[];
  /** Told every new value of `controller`, whoever set it. */
  onChanged?: (value: T | null | undefined) => void;
  /**
   * Also names the field for assistive technology when no `aria-label` is given.
   */
  hintText?: string;
  searchHintText?: string;
  icon?: ReactElement;
  /** `Infinity` (the default) fills the parent's width. */
  width?: number;
  /**
   * In pixels, 50 by default, with the frame's border counted in.
   */
  height?: number;
  /**
   * Used for the closed field and the menu's items; without it the theme's `bodyMedium` applies.
   */
  textStyle?: TextStyle;
  searchHintTextStyle?: TextStyle;
  searchTextStyle?: TextStyle;
  /**
   * Goes on the frame in the select form and on the button in the menu form, where the items also
   * take its start and end.
   */
  margin?: QnInsets;
  /**
   * Without `searchable` this also decides the form; with it, only where the menu is anchored.
   */
  menuOverButton?: boolean;
  searchable?: boolean;
  'aria-label'?: string;
}

/**
 * Keeps a missing value from being shown as the word "null" or "undefined"; 0 and false still give
 * "0" and "false".
 */
function valueText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Each offered value's label; a value offered twice keeps the label of its last place. */
export function optionLabelsOf<T>(options: readonly T[], labels: readonly string[] | undefined): Map<T, string> {
  const map = new Map<T, string>();
  options.forEach((value, index) => {
    // With options a, b, c and labels ['A'], index 0 gets 'A' while 1 and 2 fall back to 'b' and
    // 'c'. An empty label is kept as it is, since `??` replaces only null and undefined.
    const label = labels && index < labels.length ? labels[index] : undefined;
    map.set(value, label ?? valueText(value));
  });
  return map;
}

/** The margin with its top and bottom dropped, start and end kept. */
export function horizontalMargin(margin: QnInsets | undefined): QnInsets {
  if (margin === undefined) return 0;
  // A bare number has to be split up, or it would go on carrying a top and bottom: 12 becomes
  // start 12 and end 12. The items have a fixed height and take only the sides.
  if (typeof margin === 'number') return { start: margin, end: margin };
  return { start: margin.start, end: margin.end };
}

/**
 * Serves as anchor and as transform origin: with both at the top left, the menu's corner lies on
 * the field's corner. Opening below changes only the anchor.
 */
const MENU_OVER = { vertical: 'top', horizontal: 'left' } as const;
const MENU_BELOW = { vertical: 'bottom', horizontal: 'left' } as const;
// No focus tint; a keyboard user still sees an outline.
const NO_FOCUS_OVERLAY = {
  '&.Mui-focusVisible': { backgroundColor: 'transparent', outline: '2px solid #e0e3e7', outlineOffset: '-2px' },
} as const;
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

export function QuillonDropDown<T>(props: QuillonDropDownProps<T>): ReactElement {
  const { controller, options, labels, onChanged, width = Infinity, height = 50, margin, menuOverButton = false } = props;
  const theme = QuillonTheme.of();
  const value = useFormFieldController(controller);

  // Holds the newest callback, so the effect below can depend on the controller alone. A caller
  // passing a new arrow function at each render then neither re-registers the listener nor leaves
  // an old callback in use.
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  useEffect(() => {
    const report = (): void => onChangedRef.current?.(controller.value);
    controller.addListener(report);
    // Must be given the same function that was added, which is why `report` is created once per
    // effect run. A new controller moves the listener over.
    return () => controller.removeListener(report);
  }, [controller]);

  const labelOf = optionLabelsOf(options, labels);
  // Matches by strict equality, so objects must be the same instances. The result is -1 when the
  // value is not offered, and the first place when it is offered twice, although its label is then
  // that of the last place.
  const currentIndex = options.indexOf(value as T);
  const choose = (index: number): void => {
    // Only writes. Calling `onChanged` here as well would report a pick twice, since the listener
    // above already does it.
    controller.value = options[index];
  };

  const menuForm = props.searchable === true || !menuOverButton;
  // In the menu form the margin is left to the button, so the button fills the frame and a tap
  // near the border still opens the menu.
  const frame = {
    boxSizing: 'border-box',
    width: width === Infinity ? '100%' : width,
    maxWidth: '100%',
    height,
    display: 'flex',
    alignItems: 'center',
    backgroundColor: theme.secondaryBackground,
    border: `2px solid ${theme.alternate}`,
    borderRadius: '8px',
    ...(menuForm ? {} : insetsToCss(margin)),
  } as const;

  return (
    <Box sx={frame}>
      {menuForm ? (
        <MenuDropDown {...props} labelOf={labelOf} currentIndex={currentIndex} choose={choose} />
      ) : (
        <PlainDropDown {...props} labelOf={labelOf} currentIndex={currentIndex} choose={choose} />
      )}
    </Box>
  );
}

interface FormProps<T> extends QuillonDropDownProps<T> {
  labelOf: Map<T, string>;
  /**
   * -1 when nothing offered is chosen, so it has to be checked before it is used to read
   * `options`.
   */
  currentIndex: number;
  /**
   * Takes a place in the full `options`, not in a list narrowed by the search.
   */
  choose: (index: number) => void;
}

function useTextStyle(style: TextStyle | undefined): TextStyle {
  return style ?? QuillonTheme.of().bodyMedium;
}

/**
 * The select wants a component for its icon, not an element, so the element travels by context. A
 * component created inside the render would be a new type each time and be mounted anew.
 */
const IconContext = createContext<ReactElement | null>(null);

/** The select field's icon slot, showing the caller's icon. */
function SlotIcon({ className }: { className?: string }): ReactElement {
  const icon = useContext(IconContext);
  return (
    <Box component="span" className={className} sx={{ display: 'inline-flex', pointerEvents: 'none' }}>
      {icon}
    </Box>
  );
}

/**
 * The select's own value is the option's index as text, or '' when nothing is chosen. Picking the
 * second item gives '1', which `Number` turns back into 1 for `choose`. `displayEmpty` is needed
 * so that `renderValue` also runs for '' and can show the hint.
 */
function PlainDropDown<T>({
  options,
  labelOf,
  currentIndex,
  choose,
  hintText,
  icon,
  textStyle,
  'aria-label': ariaLabel,
}: FormProps<T>): ReactElement {
  const theme = QuillonTheme.of();
  const text = textStyleToCss(useTextStyle(textStyle));
  const shownIcon = icon ?? <KeyboardArrowDownRoundedIcon />;

  return (
    <IconContext.Provider value={shownIcon}>
      <Select<string>
        value={currentIndex >= 0 ? String(currentIndex) : ''}
        variant="standard"
        displayEmpty
        renderValue={() => (
          <Box component="span" sx={{ ...text, display: 'block', ...ONE_LINE }}>
            {currentIndex >= 0 ? labelOf.get(options[currentIndex]) : hintText}
          </Box>
        )}
        onChange={(event) => choose(Number(event.target.value))}
        input={<InputBase fullWidth inputProps={{ 'aria-label': ariaLabel ?? hintText }} />}
        IconComponent={SlotIcon}
        MenuProps={{
          anchorOrigin: MENU_OVER,
          transformOrigin: MENU_OVER,
          slotProps: { paper: { elevation: 2, sx: { backgroundColor: theme.secondaryBackground } } },
        }}
        sx={{
          width: '100%',
          '& .MuiSelect-select': { paddingBlock: 0, display: 'flex', alignItems: 'center' },
          '& .MuiSelect-select:focus': { backgroundColor: 'transparent' },
          // The icon stays upright and centred, open or closed.
          '& .MuiSelect-icon, & .MuiSelect-iconOpen': { top: '50%', right: 0, transform: 'translateY(-50%)' },
        }}
      >
        {options.map((option, index) => (
          <MenuItem key={index} value={String(index)} sx={{ ...text, ...NO_FOCUS_OVERLAY }}>
            {labelOf.get(option) ?? ''}
          </MenuItem>
        ))}
      </Select>
    </IconContext.Provider>
  );
}

function MenuDropDown<T>({
  options,
  labelOf,
  currentIndex,
  choose,
  hintText,
  searchHintText,
  icon,
  textStyle,
  searchHintTextStyle,
  searchTextStyle,
  margin,
  menuOverButton = false,
  searchable = false,
  'aria-label': ariaLabel,
}: FormProps<T>): ReactElement {
  const theme = QuillonTheme.of();
  const text = textStyleToCss(useTextStyle(textStyle));
  // Links the button to its list for assistive technology, and lets `searchKeys` find the first
  // option.
  const listId = useId();
  const buttonRef = useRef<HTMLDivElement>(null);
  // One state for two facts: null means closed, and a number means open at that width.
  const [menuWidth, setMenuWidth] = useState<number | null>(null);
  const [search, setSearch] = useState('');
  // Compared with null and not tested for truth, because a frame measured as 0 wide still counts
  // as open.
  const open = menuWidth !== null;

  const openMenu = (): void => {
    // The frame is measured, not the button, so that the menu lines up with the outer border: a
    // frame 300 wide with 2px borders holds a button of only 296. The width is taken at each
    // opening and does not follow a resize while the menu is open.
    const frame = buttonRef.current?.parentElement;
    setMenuWidth(frame?.getBoundingClientRect().width ?? 0);
  };
  // The search is forgotten whenever the menu closes.
  const closeMenu = (): void => {
    setMenuWidth(null);
    setSearch('');
  };

  const needle = search.toLowerCase();
  // The index is attached before filtering, so a shown item still knows its place in `options`. If
  // only the third of three labels matches, it carries 2 and not 0. An empty search matches every
  // label.
  const shown = options
    .map((option, index) => ({ index, label: labelOf.get(option) ?? '' }))
    .filter(({ label }) => !searchable || label.toLowerCase().includes(needle));

  const searchKeys = (event: KeyboardEvent<HTMLElement>): void => {
    // Typing belongs to the search box, not to the menu's type-ahead; Escape still closes.
    if (event.key === 'Escape') return;
    // This holds back ArrowDown too, so the step from the box into the list has to be made by hand
    // below.
    event.stopPropagation();
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      // Goes to the first option still shown; when nothing matches, the focus stays in the box.
      document.getElementById(listId)?.querySelector<HTMLElement>('[role="option"]')?.focus();
    }
  };

  // With a search box the menu gives up its own `autoFocus`, so that the box can take the focus on
  // opening. The menu is anchored to the same frame whose width was measured.
  return (
    <>
      <ButtonBase
        ref={buttonRef}
        component="div"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-label={ariaLabel ?? hintText}
        onClick={openMenu}
        sx={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          justifyContent: 'flex-start',
          borderRadius: '6px',
          ...insetsToCss(margin),
          ...NO_FOCUS_OVERLAY,
        }}
      >
        <Box component="span" sx={{ ...text, flex: 1, textAlign: 'start', ...ONE_LINE }}>
          {currentIndex >= 0 ? labelOf.get(options[currentIndex]) : hintText}
        </Box>
        <Box component="span" sx={{ display: 'inline-flex', flexShrink: 0, '& svg': { fontSize: 24 } }}>
          {icon ?? <KeyboardArrowDownRoundedIcon />}
        </Box>
      </ButtonBase>
      <Menu
        open={open}
        anchorEl={buttonRef.current?.parentElement ?? null}
        onClose={closeMenu}
        anchorOrigin={menuOverButton ? MENU_OVER : MENU_BELOW}
        transformOrigin={MENU_OVER}
        autoFocus={!searchable}
        slotProps={{
          paper: {
            elevation: 2,
            sx: { width: menuWidth ?? undefined, borderRadius: '4px', backgroundColor: theme.secondaryBackground },
          },
          list: { id: listId, role: 'listbox', sx: { padding: 0 } },
        }}
      >
        {searchable && (
          <Box component="li" role="presentation" onKeyDown={searchKeys} sx={{ height: 50, boxSizing: 'border-box', padding: '8px 8px 4px' }}>
            <InputBase
              autoFocus
              fullWidth
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              placeholder={searchHintText}
              inputProps={{ 'aria-label': searchHintText ?? 'Search' }}
              sx={{
                height: '100%',
                boxSizing: 'border-box',
                border: `1px solid ${theme.secondaryText}`,
                borderRadius: '8px',
                '& input': {
                  padding: '8px 10px',
                  ...(searchTextStyle ? textStyleToCss(searchTextStyle) : {}),
                },
                '& input::placeholder': {
                  opacity: 1,
                  ...(searchHintTextStyle ? textStyleToCss(searchHintTextStyle) : {}),
                },
              }}
            />
          </Box>
        )}
        {shown.map(({ index, label }) => (
          <MenuItem
            key={index}
            role="option"
            selected={index === currentIndex}
            aria-selected={index === currentIndex}
            onClick={() => {
              // Choosing the current value again is allowed: it writes the same value and the menu
              // still closes.
              choose(index);
              closeMenu();
            }}
            sx={{ ...text, height: 48, minHeight: 48, padding: 0, ...insetsToCss(horizontalMargin(margin)), ...NO_FOCUS_OVERLAY }}
          >
            <Box component="span" sx={ONE_LINE}>
              {label}
            </Box>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export default QuillonDropDown;
