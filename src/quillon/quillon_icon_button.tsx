import { isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { common } from '@mui/material/colors';
import { hoverOverlay, usePressAction } from './quillon_widgets';
import { startRipple } from './ripple';
import { addStaticCss } from './static_css';

// The kit's square icon button and the week calendar's small round one.

const DEFAULT_ICON_SIZE = 24;

// Palette names an MUI icon takes as `color`; they are not colours of the icon's own.
const PALETTE_NAMES = new Set(['inherit', 'action', 'disabled', 'primary', 'secondary', 'error', 'info', 'success', 'warning']);

interface IconLikeProps {
  size?: unknown;
  fontSize?: unknown;
  color?: unknown;
  htmlColor?: unknown;
  style?: CSSProperties;
  sx?: { fontSize?: unknown; color?: unknown };
}

export interface IconMetrics {
  size: number;
  color?: string;
}

/**
 * The size and colour an icon element was given: an MUI icon (`sx` or `htmlColor`), a Font Awesome
 * icon (`style` or `color`), or any element with a numeric `size`.
 */
export function iconMetrics(icon: ReactNode): IconMetrics {
  if (!isValidElement<IconLikeProps>(icon)) return { size: DEFAULT_ICON_SIZE };
  const { size, fontSize, color, htmlColor, style, sx } = icon.props;
  const sizes = [size, fontSize, style?.fontSize, sx?.fontSize];
  const found = sizes.find((value): value is number => typeof value === 'number');
  const ownColor = typeof color === 'string' && !PALETTE_NAMES.has(color) ? color : undefined;
  const colors = [htmlColor, ownColor, style?.color, sx?.color];
  return {
    size: found ?? DEFAULT_ICON_SIZE,
    color: colors.find((value): value is string => typeof value === 'string'),
  };
}

export interface QuillonIconButtonProps {
  /** An MUI icon or a Font Awesome icon; its size and colour are the button's icon size and colour. */
  icon: ReactElement;
  borderRadius?: number;
  /** Side of the square the button fills. */
  buttonSize: number;
  fillColor?: string;
  borderColor?: string;
  borderWidth?: number;
  /** A spinner replaces the icon while the action runs. */
  showLoading?: boolean;
  onPressed: () => unknown;
  'aria-label'?: string;
}

export function QuillonIconButton({
  icon,
  borderRadius = 0,
  buttonSize,
  fillColor,
  borderColor,
  borderWidth,
  showLoading = false,
  onPressed,
  'aria-label': ariaLabel,
}: QuillonIconButtonProps): ReactElement {
  const { busy, onTap } = usePressAction(onPressed);
  const { size: iconSize, color: iconColor } = iconMetrics(icon);
  const spinning = showLoading && busy;

  addStaticCss('icon-button', iconButtonCss);
  return (
    <div style={{ display: 'inline-flex', width: buttonSize, height: buttonSize, flexShrink: 0 }}>
      <button
        type="button"
        onClick={onTap}
        onPointerDown={(event) => startRipple(event, true)}
        aria-label={ariaLabel}
        aria-busy={spinning || undefined}
        className={fillColor !== undefined ? 'qn-icon-button qn-filled' : 'qn-icon-button'}
        style={{
          borderRadius,
          border: borderWidth ? `${borderWidth}px solid ${borderColor ?? 'transparent'}` : undefined,
          backgroundColor: fillColor,
          color: iconColor,
          pointerEvents: spinning ? 'none' : undefined,
        }}
      >
        {spinning ? (
          <span style={{ display: 'inline-flex', width: iconSize, height: iconSize }}>
            <CircularProgress size={iconSize} sx={{ color: iconColor ?? common.white }} />
          </span>
        ) : (
          icon
        )}
      </button>
    </div>
  );
}

// The library's icon button, as a plain button: it is in the app bar of every main page.
function iconButtonCss(): string {
  return `
.qn-icon-button{position:relative;display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;flex:0 0 auto;width:100%;height:100%;margin:0;padding:0;border:0;outline:0;background-color:transparent;text-align:center;font-size:1.5rem;color:rgba(0,0,0,0.54);cursor:pointer;user-select:none;vertical-align:middle;-webkit-tap-highlight-color:transparent;transition:background-color 150ms cubic-bezier(0.4,0,0.2,1) 0ms}
.qn-icon-button:hover{background-color:rgba(0,0,0,0.04)}
.qn-icon-button.qn-filled:hover{background-image:${hoverOverlay('currentColor')}}
.qn-icon-button:focus-visible{background-image:${hoverOverlay('currentColor')},${hoverOverlay('currentColor')}}
@media (hover:none){.qn-icon-button:hover{background-color:transparent}.qn-icon-button.qn-filled:hover{background-image:none}}
`;
}

export interface CustomIconButtonProps {
  icon: ReactElement;
  onTap: () => void;
  'aria-label'?: string;
}

/** The week calendar's header button: a round ink area around the icon. */
export function CustomIconButton({ icon, onTap, 'aria-label': ariaLabel }: CustomIconButtonProps): ReactElement {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={ariaLabel}
      sx={{ borderRadius: '100px', padding: '10px', marginInline: '4px' }}
    >
      {icon}
    </ButtonBase>
  );
}
