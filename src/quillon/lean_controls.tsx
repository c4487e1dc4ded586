// Controls for the pages built on every visit to a tab: they look and respond as the component
// library's checkbox, floating action button, divider and icons, but are styled by fixed class names
// (see static_css.ts) and press with the document-made ripple, so that building one costs little
// more than its elements.

import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { startRipple } from './ripple';
import { QuillonTheme } from './quillon_theme';
import { addStaticCss } from './static_css';

// The library's own checkbox outlines and the few icons of the tab pages' own controls.
const CHECKED_PATH = 'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';
const UNCHECKED_PATH = 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z';

const ICON_PATHS = {
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
  sort: 'M3 18h6v-2H3zM3 6v2h18V6zm0 7h12v-2H3z',
  sortRounded:
    'M4 18h4c.55 0 1-.45 1-1s-.45-1-1-1H4c-.55 0-1 .45-1 1s.45 1 1 1M3 7c0 .55.45 1 1 1h16c.55 0 1-.45 1-1s-.45-1-1-1H4c-.55 0-1 .45-1 1m1 6h10c.55 0 1-.45 1-1s-.45-1-1-1H4c-.55 0-1 .45-1 1s.45 1 1 1',
} as const;

function controlsCss(): string {
  const theme = QuillonTheme.of();
  return `
.qn-checkbox{position:relative;display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;flex:none;padding:9px;border-radius:50%;vertical-align:middle;-webkit-tap-highlight-color:transparent;color:var(--qn-off);cursor:pointer}
.qn-checkbox.qn-disabled{color:rgba(0,0,0,0.26);cursor:default;pointer-events:none}
.qn-checkbox.qn-disabled.qn-stops{pointer-events:auto;background-color:transparent}
.qn-checkbox.qn-on{color:var(--qn-on)}
.qn-checkbox:hover{background-color:color-mix(in srgb,${theme.primary} 4%,transparent)}
.qn-checkbox:has(input:focus-visible){background-color:color-mix(in srgb,var(--qn-on) 12%,transparent)}
@media (hover:none){.qn-checkbox:hover{background-color:transparent}}
.qn-checkbox>input{position:absolute;inset:0;width:100%;height:100%;margin:0;padding:0;opacity:0;cursor:inherit;z-index:1}
.qn-checkbox>svg{width:1em;height:1em;flex-shrink:0;fill:currentColor;font-size:var(--qn-size);user-select:none;transition:fill 200ms cubic-bezier(0.4,0,0.2,1) 0ms}
.qn-fab{position:relative;display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;flex:none;width:56px;height:56px;min-width:0;min-height:36px;margin:0;padding:0;border:0;border-radius:50%;outline:0;overflow:hidden;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent;z-index:1050;color:rgba(0,0,0,0.87);background-color:#e0e0e0;box-shadow:0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12);transition:background-color 250ms cubic-bezier(0.4,0,0.2,1) 0ms,box-shadow 250ms cubic-bezier(0.4,0,0.2,1) 0ms,border-color 250ms cubic-bezier(0.4,0,0.2,1) 0ms}
.qn-fab:active{box-shadow:0px 7px 8px -4px rgba(0,0,0,0.2),0px 12px 17px 2px rgba(0,0,0,0.14),0px 5px 22px 4px rgba(0,0,0,0.12)}
.qn-fab:focus-visible{background-image:linear-gradient(rgba(255,255,255,0.24),rgba(255,255,255,0.24))}
.qn-fab.qn-corner{position:absolute;right:16px;bottom:16px}
.qn-icon{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:1.5rem;transition:fill 200ms cubic-bezier(0.4,0,0.2,1) 0ms}
.qn-divider{flex-shrink:0;margin:0;border-width:0;border-style:solid;border-color:rgba(0,0,0,0.12);border-bottom-width:thin}
`;
}

function useControlsCss(): void {
  addStaticCss('controls', controlsCss);
}

export interface QnCheckboxProps {
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
  'aria-label': string;
  /** The box's colour unticked; the theme's secondary text colour when not given. */
  color?: string;
  /** Its colour ticked; the theme's primary colour when not given. */
  checkedColor?: string;
  /** The outline's size in pixels (24 when not given); the box adds 9 on each side. */
  size?: number;
  /** A class of the caller's on the box, to place it. */
  className?: string;
  /** Inside a control that takes taps itself: a tap on the box goes no further, disabled or not. */
  stopsTaps?: boolean;
}

/** A checkbox like the library's: an outline that ticks, a round ink area, a ripple from its centre. */
export function QnCheckbox({ checked, disabled = false, onChange, 'aria-label': label, color, checkedColor, size = 24, className, stopsTaps = false }: QnCheckboxProps): ReactElement {
  useControlsCss();
  const theme = QuillonTheme.of();
  const vars = { '--qn-off': color ?? theme.secondaryText, '--qn-on': checkedColor ?? theme.primary, '--qn-size': `${size}px` } as CSSProperties;
  return (
    <span
      className={`qn-checkbox${checked ? ' qn-on' : ''}${disabled ? ' qn-disabled' : ''}${stopsTaps ? ' qn-stops' : ''}${className ? ` ${className}` : ''}`}
      style={vars}
      // Disabled, the box lets no taps through to the control around it, but shows nothing.
      onPointerDown={disabled ? undefined : (event) => startRipple(event, true)}
      onClick={stopsTaps ? (event) => event.stopPropagation() : undefined}
    >
      <input type="checkbox" checked={checked} disabled={disabled} aria-label={label} onChange={(event) => onChange(event.target.checked)} />
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={checked ? CHECKED_PATH : UNCHECKED_PATH} />
      </svg>
    </span>
  );
}

export interface QnFabProps {
  'aria-label': string;
  onClick: () => void;
  /** Its fill; the library's light grey when not given. */
  background?: string;
  /** The icon's colour. */
  color?: string;
  /** Sits 16 points in from the bottom end corner of the nearest positioned box. */
  corner?: boolean;
  /** The icon, sized and coloured by itself or by `color`. */
  children: ReactNode;
}

/** The round floating action button. */
export function QnFab({ 'aria-label': label, onClick, background, color, corner = false, children }: QnFabProps): ReactElement {
  useControlsCss();
  return (
    <button
      type="button"
      aria-label={label}
      className={corner ? 'qn-fab qn-corner' : 'qn-fab'}
      style={background !== undefined || color !== undefined ? { backgroundColor: background, color } : undefined}
      onPointerDown={(event) => startRipple(event)}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** A thin horizontal rule across its box. */
export function QnDivider({ color, style }: { color?: string; style?: CSSProperties }): ReactElement {
  useControlsCss();
  return <hr className="qn-divider" style={color !== undefined ? { borderColor: color, ...style } : style} />;
}

export interface QnIconProps {
  /** One of the icons above. */
  icon: keyof typeof ICON_PATHS;
  /** In pixels; the library's 24 when not given. */
  size?: number;
  /** Its colour; the surrounding text colour when not given. */
  color?: string;
}

/** A library icon drawn as the library draws it: a 24-unit path filling a square of 1em. */
export function QnIcon({ icon, size, color }: QnIconProps): ReactElement {
  useControlsCss();
  return (
    <svg className="qn-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={size === undefined && color === undefined ? undefined : { fontSize: size, color }}>
      <path d={ICON_PATHS[icon]} />
    </svg>
  );
}
