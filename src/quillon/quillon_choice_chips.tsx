import { useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useFormFieldController, type FormFieldController } from './quillon_model';
import { textStyleToCss, type TextStyle } from './quillon_theme';
import { borderRadiusToCss, hoverOverlay, type QnBorderRadius } from './quillon_widgets';

// A row of text chips of which one is chosen; the chosen labels live in the screen's controller.

/** One chip: its text is also its value. */
export class ChipData {
  constructor(readonly label: string) {}
}

export interface ChipStyle {
  backgroundColor: string;
  textStyle: TextStyle;
  elevation: number;
  borderRadius: QnBorderRadius;
}

export interface QuillonChoiceChipsProps {
  options: readonly ChipData[];
  /** Told the chosen labels (a list of one label) after every tap. */
  onChanged: (labels: string[]) => void;
  /** The chosen labels; none counts as an empty list. */
  controller: FormFieldController<readonly string[] | null | undefined>;
  selectedStyle: ChipStyle;
  unselectedStyle: ChipStyle;
  /** Set when the controller already held the screen's value: the start is then not reported. */
  initialized?: boolean;
  'aria-label'?: string;
}

export function QuillonChoiceChips({
  options,
  onChanged,
  controller,
  selectedStyle,
  unselectedStyle,
  initialized = false,
  'aria-label': ariaLabel,
}: QuillonChoiceChipsProps): ReactElement {
  const selectedValues = useFormFieldController(controller) ?? [];
  const choiceChipValues = useRef<string[] | null>(null);
  choiceChipValues.current ??= [...selectedValues];

  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  useEffect(() => {
    const start = choiceChipValues.current ?? [];
    if (initialized || start.length === 0) return;
    // Once, after the first frame; a StrictMode remount cancels the first schedule.
    const frame = requestAnimationFrame(() => onChangedRef.current(start));
    return () => cancelAnimationFrame(frame);
  }, []);

  const tap = (label: string): void => {
    let values = [...(controller.value ?? [])];
    // A tap on the chosen chip would unchoose it; one chip always stays chosen.
    if (!values.includes(label)) {
      values = [label];
      controller.value = [...values];
    }
    choiceChipValues.current = values;
    onChanged(values);
  };

  return (
    <Box
      role="radiogroup"
      aria-label={ariaLabel}
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start', alignItems: 'center', gap: '12px' }}
    >
      {options.map(({ label }, index) => {
        const chosen = selectedValues.includes(label);
        const style = chosen ? selectedStyle : unselectedStyle;
        const text = textStyleToCss(style.textStyle);
        const shadow = Math.max(0, Math.min(24, Math.round(style.elevation)));
        return (
          <Chip
            key={`${index}:${label}`}
            label={label}
            role="radio"
            aria-checked={chosen}
            onClick={() => tap(label)}
            sx={{
              backgroundColor: style.backgroundColor,
              borderRadius: borderRadiusToCss(style.borderRadius),
              boxShadow: shadow,
              border: 'none',
              height: 'auto',
              minHeight: 32,
              '& .MuiChip-label': { ...text, paddingBlock: '6px' },
              '&:hover, &.MuiChip-clickable:hover': {
                backgroundColor: style.backgroundColor,
                backgroundImage: hoverOverlay(style.textStyle.color),
              },
              '&.Mui-focusVisible': { backgroundColor: style.backgroundColor, backgroundImage: hoverOverlay(style.textStyle.color) },
            }}
          />
        );
      })}
    </Box>
  );
}

export default QuillonChoiceChips;
