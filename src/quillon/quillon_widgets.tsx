import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { common } from '@mui/material/colors';
import type { SxProps, Theme } from '@mui/material/styles';
import { textStyleToCss, type QuillonTheme, type TextStyle } from './quillon_theme';

// The kit's action button and the pieces it shares with the icon button.

/** A text style whose colour may be absent (the kit then draws white). */
export type QnTextStyle = Omit<TextStyle, 'color'> & { color?: string };

/** Insets in logical pixels; `start` and `end` follow the writing direction. */
export type QnInsets = number | { start?: number; top?: number; end?: number; bottom?: number };

/** Corner radii in logical pixels. */
export type QnBorderRadius =
  | number
  | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

export interface QnBorderSide {
  color: string;
  width?: number;
}

export interface QnButtonOptions {
  /** Label style; its colour is the label's and the spinner's. A font size of 0 hides the label. */
  textStyle: QnTextStyle;
  elevation: number;
  height: number;
  /** `Infinity` fills the parent's width; absent sizes the button to its content. */
  width?: number;
  padding: QnInsets;
  color: string;
  disabledColor?: string;
  disabledTextColor?: string;
  iconPadding: QnInsets;
  /** 8 on every corner when absent. */
  borderRadius?: QnBorderRadius;
  borderSide?: QnBorderSide;
  hoverColor?: string;
  hoverTextColor?: string;
}

/** A form's main button: the parent's full width, 50 high, in the primary colour, its label in `textColor`. */
export function wideButtonOptions(theme: QuillonTheme, textColor: string, elevation: number): QnButtonOptions {
  return {
    width: Infinity,
    height: 50,
    padding: 0,
    iconPadding: 0,
    color: theme.primary,
    textStyle: { ...theme.text.button, color: textColor },
    elevation,
    borderRadius: 12,
  };
}

/** Padding in px texts: a bare number in an `sx` padding would be read as theme spacing units. */
export function insetsToCss(insets: QnInsets | undefined): CSSProperties {
  if (insets === undefined) return {};
  const { start = 0, top = 0, end = 0, bottom = 0 } =
    typeof insets === 'number' ? { start: insets, top: insets, end: insets, bottom: insets } : insets;
  const px = (n: number): string => `${n}px`;
  return { paddingTop: px(top), paddingBottom: px(bottom), paddingInlineStart: px(start), paddingInlineEnd: px(end) };
}

export function borderRadiusToCss(radius: QnBorderRadius): string {
  if (typeof radius === 'number') return `${radius}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

function borderSideToCss(side: QnBorderSide | undefined): string {
  return side ? `${side.width ?? 1}px solid ${side.color}` : 'none';
}

/** The style without its colour, so that the button's state decides the colour. */
export function withoutColor(style: QnTextStyle): Omit<QnTextStyle, 'color'> {
  const { color: _color, ...rest } = style;
  return rest;
}

function textCss(style: Omit<QnTextStyle, 'color'>): CSSProperties {
  const { color: _color, ...css } = textStyleToCss({ ...style, color: '' });
  return css;
}

/** The toolkit's hover tint: the foreground at 8 % over the background. */
export function hoverOverlay(foreground: string): string {
  const tint = `color-mix(in srgb, ${foreground} 8%, transparent)`;
  return `linear-gradient(${tint}, ${tint})`;
}

function reportTapFailure(error: unknown): void {
  // The tap has no caller to hand the failure to: report it as the platform does an uncaught one.
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

export interface PressAction {
  busy: boolean;
  /** Runs the action unless one is already running; rejects with the action's failure. */
  press: () => Promise<void>;
  /** For `onClick`: `press`, with a failure reported rather than lost. */
  onTap: () => void;
}

/**
 * The busy state of a control whose tap runs an asynchronous action. A second tap while the first
 * runs is ignored at once (a ref, not state, so a fast double tap cannot slip between renders);
 * the busy state ends when the action ends, also when it fails.
 */
export function usePressAction(action: (() => unknown) | undefined): PressAction {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(false);
  const actionRef = useRef(action);
  actionRef.current = action;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(async () => {
    const run = actionRef.current;
    if (busyRef.current || !run) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await run();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  const onTap = useCallback(() => {
    press().catch(reportTapFailure);
  }, [press]);

  return { busy, press, onTap };
}

export interface ShrinkToFitTextProps {
  text: string;
  /** The style at full size; `fontSize` is the largest size tried. */
  style: CSSProperties;
  minFontSize?: number;
}

/**
 * One line of text that shrinks in steps of 1 px until it fits, down to `minFontSize`;
 * what still does not fit ends in an ellipsis.
 */
export function ShrinkToFitText({ text, style, minFontSize = 12 }: ShrinkToFitTextProps): ReactElement {
  const maxFontSize = typeof style.fontSize === 'number' ? style.fontSize : 14;
  const ref = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(maxFontSize);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      let size = maxFontSize;
      element.style.fontSize = `${size}px`;
      while (size > minFontSize && element.scrollWidth > element.clientWidth) {
        size = Math.max(minFontSize, size - 1);
        element.style.fontSize = `${size}px`;
      }
      setFontSize(size);
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // The observer's first report comes once the page is laid out and before it is painted, so
    // the text fits from its first frame without a layout forced in the middle of React's commit.
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxFontSize, minFontSize, style.fontFamily, style.fontWeight, style.letterSpacing]);

  return (
    <span
      ref={ref}
      style={{
        ...style,
        fontSize,
        display: 'block',
        minWidth: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}

const SPINNER_SIZE = 23;

export interface QnButtonWidgetProps {
  text?: string;
  icon?: ReactNode;
  /** None makes the button disabled. */
  onPressed?: () => unknown;
  options: QnButtonOptions;
  /** A spinner replaces the label while the action runs. */
  showLoading?: boolean;
}

export function QnButtonWidget({
  text,
  icon,
  onPressed,
  options,
  showLoading = true,
}: QnButtonWidgetProps): ReactElement {
  const { busy, onTap } = usePressAction(onPressed);
  const disabled = !onPressed;
  const spinning = busy && showLoading;
  const labelColor = options.textStyle.color ?? common.white;
  const shownLabel = options.textStyle.fontSize === 0 ? undefined : text;
  const labelStyle = textCss(withoutColor(options.textStyle));
  const radius = borderRadiusToCss(options.borderRadius ?? 8);
  const elevation = Math.max(0, Math.min(24, Math.round(options.elevation)));
  const width = options.width === undefined ? undefined : options.width === Infinity ? '100%' : options.width;

  const looks: SxProps<Theme> = {
    backgroundColor: options.color,
    color: labelColor,
    boxShadow: elevation,
    ...insetsToCss(options.padding),
    borderRadius: radius,
    border: borderSideToCss(options.borderSide),
    textTransform: 'none',
    '&:hover': {
      backgroundColor: options.hoverColor ?? options.color,
      color: options.hoverTextColor ?? labelColor,
      backgroundImage: options.hoverColor ? 'none' : hoverOverlay(labelColor),
      boxShadow: elevation,
    },
    // Touch screens keep no hover after a tap.
    '@media (hover: none)': {
      '&:hover': { backgroundColor: options.color, color: labelColor, backgroundImage: 'none' },
    },
    '&:active, &.Mui-focusVisible': { boxShadow: elevation },
    '&.Mui-disabled': {
      backgroundColor: options.disabledColor ?? options.color,
      color: options.disabledTextColor ?? labelColor,
      boxShadow: elevation,
    },
  };

  if (icon && !shownLabel && !spinning) {
    return (
      <Box
        sx={{
          display: 'inline-flex',
          boxSizing: 'border-box',
          height: options.height,
          width,
          border: borderSideToCss(options.borderSide),
          borderRadius: radius,
        }}
      >
        <IconButton
          disabled={disabled}
          onClick={onTap}
          disableRipple
          aria-label={text || undefined}
          sx={{ ...looks, border: 'none', width: '100%', height: '100%' }}
        >
          <Box component="span" sx={{ display: 'inline-flex', ...insetsToCss(options.iconPadding) }}>
            {icon}
          </Box>
        </IconButton>
      </Box>
    );
  }

  const content = spinning ? (
    <Box
      component="span"
      sx={{ position: 'relative', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {shownLabel && options.width === undefined && (
        // Keeps the width the label gave the button.
        <span aria-hidden style={{ ...labelStyle, visibility: 'hidden', whiteSpace: 'nowrap' }}>
          {shownLabel}
        </span>
      )}
      <CircularProgress
        size={SPINNER_SIZE}
        sx={{ color: labelColor, position: shownLabel && options.width === undefined ? 'absolute' : 'static' }}
      />
    </Box>
  ) : shownLabel ? (
    <ShrinkToFitText text={shownLabel} style={labelStyle} />
  ) : null;

  return (
    <Button
      variant="contained"
      disabled={disabled}
      onClick={onTap}
      aria-busy={spinning || undefined}
      aria-label={spinning ? shownLabel : undefined}
      sx={{ ...looks, height: options.height, width, maxWidth: '100%' }}
    >
      {icon && !spinning && (
        <Box component="span" sx={{ display: 'inline-flex', flexShrink: 0, ...insetsToCss(options.iconPadding) }}>
          {icon}
        </Box>
      )}
      {content}
    </Button>
  );
}
