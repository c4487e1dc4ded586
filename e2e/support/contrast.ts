import type { Locator, Page } from '@playwright/test';

/** A text whose colour stands too close to the colour painted behind it. */
export interface LowContrastText {
  readonly text: string;
  readonly color: string;
  readonly background: string;
  readonly ratio: number;
}

/**
 * The visible texts on the page (or inside `within`) whose contrast with what is painted behind
 * them is below `minimum` (WCAG ratio; 3 is the floor for large text). The colour behind a text
 * is found by compositing, from the bottom up, the background colours of the elements painted at
 * the middle of the text; a text over a picture or a gradient cannot be judged and is left out.
 */
export async function lowContrastTexts(page: Page, { within, minimum = 3 }: { within?: Locator; minimum?: number } = {}): Promise<LowContrastText[]> {
  const root = within ? await within.elementHandle() : null;
  return page.evaluate(
    ({ root, minimum }) => {
      type Rgba = [number, number, number, number];
      const parse = (css: string): Rgba | null => {
        const m = css.match(/rgba?\(([^)]+)\)/);
        if (!m) return null;
        const parts = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
        return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
      };
      const over = (top: Rgba, below: Rgba): Rgba => {
        const a = top[3];
        return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
      };
      const luminance = ([r, g, b]: Rgba): number => {
        const channel = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const css = (c: Rgba) => `rgb(${c.slice(0, 3).map((v) => Math.round(v)).join(', ')})`;
      const opaque = (element: Element): boolean => ['IMG', 'VIDEO', 'CANVAS', 'IFRAME', 'SVG', 'svg', 'PICTURE'].includes(element.tagName);

      const found: { text: string; color: string; background: string; ratio: number }[] = [];
      const walker = document.createTreeWalker((root as Element | null) ?? document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const element = node.parentElement;
        if (!text || !element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0);
        if (!rect) continue;
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const stack = document.elementsFromPoint(x, y);
        const at = stack.findIndex((e) => e === element || element.contains(e));
        // Covered by something else, or clipped away: not shown here.
        if (at < 0) continue;
        const color = parse(getComputedStyle(element).color);
        if (!color || color[3] === 0) continue;
        let behind: Rgba = [255, 255, 255, 1];
        let judged = true;
        for (const layer of stack.slice(at).reverse()) {
          const style = getComputedStyle(layer);
          if (style.backgroundImage !== 'none' || (opaque(layer) && layer !== element)) {
            judged = false;
            break;
          }
          const background = parse(style.backgroundColor);
          if (background && background[3] > 0) behind = over(background, behind);
        }
        if (!judged) continue;
        const shown = over(color, behind);
        const [light, dark] = [luminance(shown), luminance(behind)].sort((a, b) => b - a);
        const ratio = (light + 0.05) / (dark + 0.05);
        if (ratio < minimum) found.push({ text: text.slice(0, 60), color: css(shown), background: css(behind), ratio: Math.round(ratio * 100) / 100 });
      }
      return found;
    },
    { root, minimum },
  );
}
