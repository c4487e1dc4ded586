import type { PointerEvent } from 'react';
import { addStaticCss } from './static_css';

// The ink a lean control shows under a press: it grows from the touch (or from the control's
// centre) while pressed and fades when released, as the component library's ripple does, but made
// and removed straight in the document, so that a press re-renders nothing.

const ENTER_MS = 550;
const EXIT_MS = 550;

function rippleCss(): string {
  return `
.qn-ripple-root{position:absolute;inset:0;overflow:hidden;border-radius:inherit;pointer-events:none;z-index:0}
.qn-ripple{position:absolute;border-radius:50%;background-color:currentColor;opacity:.3;transform:scale(1);animation:qn-ripple-enter ${ENTER_MS}ms cubic-bezier(0.4,0,0.2,1)}
.qn-ripple.qn-ripple-exit{opacity:0;animation:qn-ripple-exit ${EXIT_MS}ms cubic-bezier(0.4,0,0.2,1)}
@keyframes qn-ripple-enter{from{transform:scale(0);opacity:.1}to{transform:scale(1);opacity:.3}}
@keyframes qn-ripple-exit{from{opacity:.3}to{opacity:0}}
`;
}

/**
 * Starts a ripple in the pressed control, which must be positioned (relative or absolute). With
 * `centre` it grows from the middle, as on a checkbox; else from where the pointer went down.
 */
export function startRipple(event: PointerEvent<HTMLElement>, centre = false): void {
  if (event.button !== 0) return;
  addStaticCss('ripple', rippleCss);
  const host = event.currentTarget;
  const rect = host.getBoundingClientRect();
  const { width, height } = rect;
  let x = width / 2;
  let y = height / 2;
  let size = Math.sqrt((2 * width ** 2 + height ** 2) / 3);
  if (!centre && event.clientX !== 0 && event.clientY !== 0) {
    x = event.clientX - rect.left;
    y = event.clientY - rect.top;
    size = Math.hypot(Math.max(Math.abs(width - x), x) * 2 + 2, Math.max(Math.abs(height - y), y) * 2 + 2);
  }
  const root = document.createElement('span');
  root.className = 'qn-ripple-root';
  const ink = document.createElement('span');
  ink.className = 'qn-ripple';
  ink.style.cssText = `width:${size}px;height:${size}px;left:${x - size / 2}px;top:${y - size / 2}px`;
  root.appendChild(ink);
  host.appendChild(root);

  const release = (): void => {
    host.removeEventListener('pointerup', release);
    host.removeEventListener('pointercancel', release);
    host.removeEventListener('pointerleave', release);
    ink.classList.add('qn-ripple-exit');
    // Gone when its fade ends, or at the latest when it would have.
    const remove = (): void => root.remove();
    ink.addEventListener('animationend', remove, { once: true });
    setTimeout(remove, EXIT_MS + 100);
  };
  host.addEventListener('pointerup', release);
  host.addEventListener('pointercancel', release);
  host.addEventListener('pointerleave', release);
}
