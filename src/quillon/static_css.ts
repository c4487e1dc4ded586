import type { CSSProperties } from 'react';

// Fixed rules of the kit's lean controls, added to the document once, on the first build that
// needs them. A control styled by class name costs a build nothing more than the name; one styled
// through the component library serialises its styles again on every build, which adds up on the
// pages built on every visit to a tab.

const added = new Set<string>();

/** Adds the rules `css()` returns to the document, once for each `key`. */
export function addStaticCss(key: string, css: () => string): void {
  if (added.has(key) || typeof document === 'undefined') return;
  added.add(key);
  const style = document.createElement('style');
  style.dataset.kit = key;
  style.textContent = css();
  document.head.appendChild(style);
}

// Numbers React's inline styles leave without a unit; every other number is in pixels.
const UNITLESS = new Set(['lineHeight', 'fontWeight', 'opacity', 'zIndex', 'flex', 'flexGrow', 'flexShrink', 'order']);

/** A rule for `selector` from a style object as inline styles take it; unset values are left out. */
export function cssRule(selector: string, style: CSSProperties): string {
  const declarations = Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => {
      const property = name.startsWith('--') ? name : name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      const text = typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
      return `${property}:${text}`;
    });
  return `${selector}{${declarations.join(';')}}`;
}
