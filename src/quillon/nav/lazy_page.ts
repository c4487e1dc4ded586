// Pages whose code loads on their first build, or earlier when the app knows which page comes
// next (while the splash shows), so the page is ready when it may appear.

import { isValidElement, lazy, type ComponentType, type ReactNode } from 'react';
import { loadFontFaces, type FontFaceName } from '../fonts';

/** A page module: its component, and what it shows first that loads apart (a shell's first tab). */
export interface PageModule<P> {
  default: ComponentType<P>;
  preloadFor?: (props: P) => void;
}

export type LazyPage<P> = ComponentType<P> & {
  preload: (props: P) => Promise<void>;
  /** The page's component once its code has loaded, to build without suspending; null before. */
  loaded: () => ComponentType<P> | null;
};

export interface LazyPageOptions {
  /** The faces the page's first screen shows: fetched together with its code. */
  readonly fonts?: readonly FontFaceName[];
  /** The pictures its first screen shows, fetched with its code as well. */
  readonly images?: readonly string[];
}

const preloadedImages = new Set<string>();

function preloadImages(urls: readonly string[]): void {
  if (typeof document === 'undefined') return;
  for (const url of urls) {
    if (preloadedImages.has(url)) continue;
    preloadedImages.add(url);
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = url;
    // The first screen's picture is what it shows largest.
    link.setAttribute('fetchpriority', 'high');
    document.head.append(link);
  }
}

export function lazyPage<P>(load: () => Promise<PageModule<P>>, options: LazyPageOptions = {}): LazyPage<P> {
  let loaded: PageModule<P> | undefined;
  let loading: Promise<PageModule<P>> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // Code that is already here is handed to React at once, so the first build does not suspend:
  // React reveals a suspended page only at its next reveal slot, up to 300 ms later.
  const page = lazy(() => (loaded ? (settled(loaded) as Promise<PageModule<P>>) : loadOnce())) as unknown as LazyPage<P>;
  page.preload = (props) => {
    if (options.fonts) loadFontFaces(options.fonts);
    if (options.images) preloadImages(options.images);
    return loadOnce().then((module) => module.preloadFor?.(props));
  };
  page.loaded = () => loaded?.default ?? null;
  return page;
}

/** A thenable that calls back synchronously, which React's lazy reads as resolved on the spot. */
function settled<T>(value: T): PromiseLike<T> {
  return {
    then(onFulfilled) {
      onFulfilled?.(value);
      return this as never;
    },
  };
}

/** Starts loading the code of a page element built from lazy pages; a failure waits for the build. */
export function preloadPage(node: ReactNode): void {
  if (!isValidElement(node)) return;
  const type = node.type as Partial<LazyPage<unknown>>;
  if (typeof type.preload === 'function') type.preload(node.props).catch(() => undefined);
}
