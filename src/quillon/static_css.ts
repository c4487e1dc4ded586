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
