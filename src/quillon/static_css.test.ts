// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { addStaticCss } from './static_css';

describe('addStaticCss', () => {
  it('adds the rules of a key once, however often it is asked', () => {
    // Counts the builds, since the CSS text is made on demand.
    let built = 0;
    const css = () => {
      built++;
      return '.probe{color:red}';
    };
    addStaticCss('probe', css);
    // The key is already in the module's set, so this returns before calling `css` or touching the
    // document.
    addStaticCss('probe', css);
    expect(built).toBe(1);
    expect(document.head.querySelectorAll('style[data-kit="probe"]')).toHaveLength(1);
    expect(document.head.querySelector('style[data-kit="probe"]')!.textContent).toBe('.probe{color:red}');
  });
});
