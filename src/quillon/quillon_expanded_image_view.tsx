import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import { ThemeProvider } from '@mui/material/styles';
import {
  lazy,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { createMuiTheme } from './mui_theme';
import { useNav } from './nav/nav';
import { useBackCloses } from './nav/modal_layers';
import { PageContext } from './nav/nav_context';

// The full-screen, zoomable view of a picture. Screens push it over their page with
// `openExpandedImage` (or `useExpandedImageView`); the thumbnail it opens from carries the same tag
// (`QuillonHero`, or the `data-hero-tag` attribute), so the picture flies from the thumbnail into
// the full screen and back.

const ZoomableImage = lazy(() => import('./quillon_zoomable_image'));

/** A pinch that ends below this scale closes the view. */
export const CLOSE_BELOW_SCALE = 0.3;

export function closesAtScale(scale: number): boolean {
  return scale < CLOSE_BELOW_SCALE;
}

/** The page transition's fade, which the flight shares. */
export const EXPANDED_IMAGE_TRANSITION_MS = 300;
const SURFACE_COLOR_MS = 200;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
const BLACK = '#000000';
const WHITE = '#ffffff';

// ---- Shared-element tags -----------------------------------------------------------------

/** The attribute that marks a thumbnail with its shared-element tag. */
export const HERO_TAG_ATTRIBUTE = 'data-hero-tag';

function isShown(element: HTMLElement): boolean {
  // A covered page is inert: its thumbnails are not where the member looks.
  if (!element.isConnected || element.closest('[inert]')) return false;
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility({ visibilityProperty: true }) : true;
}

export interface QuillonHeroProps {
  tag: string;
  children: ReactNode;
  style?: CSSProperties;
}

/** Marks a thumbnail as the place the expanded view's picture flies from and back to. */
export function QuillonHero({ tag, children, style }: QuillonHeroProps): ReactElement {
  return (
    <div {...{ [HERO_TAG_ATTRIBUTE]: tag }} style={style}>
      {children}
    </div>
  );
}

/** The shown thumbnail carrying `tag`, the last in the document when several do. */
export function findHero(tag: string, root: ParentNode = document): HTMLElement | null {
  const marked = [...root.querySelectorAll<HTMLElement>(`[${HERO_TAG_ATTRIBUTE}]`)];
  for (const element of marked.reverse()) if (element.getAttribute(HERO_TAG_ATTRIBUTE) === tag && isShown(element)) return element;
  return null;
}

// ---- Animation helpers -------------------------------------------------------------------

interface Running {
  /** Stops at once, leaving everything as it was before. */
  cancel(): void;
  done: Promise<void>;
}

function run(element: HTMLElement | null, frames: Keyframe[], duration: number): Running {
  if (!element || typeof element.animate !== 'function' || duration <= 0) return { cancel: () => {}, done: Promise.resolve() };
  const animation = element.animate(frames, { duration, easing: EASING, fill: 'both' });
  // A hidden tab may hold the end back; the view must still settle.
  const late = new Promise<void>((resolve) => setTimeout(resolve, duration + 100));
  const done = Promise.race([animation.finished.then(() => undefined), late]).catch(() => undefined);
  return { cancel: () => animation.cancel(), done };
}

/** The thumbnail's box, in the layer's own coordinates. */
function boxOf(source: HTMLElement, layer: HTMLElement): Keyframe {
  const parent = (layer.parentElement ?? layer).getBoundingClientRect();
  const rect = source.getBoundingClientRect();
  return { left: `${rect.left - parent.left}px`, top: `${rect.top - parent.top}px`, width: `${rect.width}px`, height: `${rect.height}px` };
}

const FULL: Keyframe = { left: '0px', top: '0px', width: '100%', height: '100%' };
const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const FADE_OUT: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

/** Flies the layer between the thumbnail and the full screen, with the thumbnail hidden meanwhile. */
function fly(layer: HTMLElement, source: HTMLElement, direction: 'in' | 'out'): Running {
  const box = boxOf(source, layer);
  const before = source.style.visibility;
  source.style.visibility = 'hidden';
  let restored = false;
  const restore = (): void => {
    if (restored) return;
    restored = true;
    source.style.visibility = before;
  };
  const flight = run(layer, direction === 'in' ? [box, FULL] : [FULL, box], EXPANDED_IMAGE_TRANSITION_MS);
  return {
    cancel: () => {
      flight.cancel();
      restore();
    },
    done: flight.done.then(restore),
  };
}

// ---- The view ----------------------------------------------------------------------------

export interface QuillonExpandedImageViewProps {
  /** The picture as the screen built it, usually a network image fitted inside the screen. */
  image: ReactNode;
  /** Shared-element tag: the picture's address or a fixed text such as "imageTag". */
  tag: string;
  /** Goes back: the close button, and a pinch that ends small. */
  onBack: () => void;
  /** Set once the view is being taken off: it flies back or fades, then calls `onLeft`. */
  leaving?: boolean;
  onLeft?: () => void;
}

export function QuillonExpandedImageView({ image, tag, onBack, leaving = false, onLeft }: QuillonExpandedImageViewProps): ReactElement {
  const surfaceRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const chromeRef = useRef<HTMLDivElement>(null);
  const onLeftRef = useRef(onLeft);
  onLeftRef.current = onLeft;

  useLayoutEffect(() => {
    const layer = layerRef.current;
    const source = findHero(tag);
    const runs = [
      run(surfaceRef.current, FADE_IN, EXPANDED_IMAGE_TRANSITION_MS),
      run(chromeRef.current, FADE_IN, EXPANDED_IMAGE_TRANSITION_MS),
      layer && source ? fly(layer, source, 'in') : run(layer, FADE_IN, EXPANDED_IMAGE_TRANSITION_MS),
    ];
    return () => runs.forEach((r) => r.cancel());
    // The way in plays once, when the view is first shown.
  }, []);

  useLayoutEffect(() => {
    if (!leaving) return;
    const layer = layerRef.current;
    const source = findHero(tag);
    const runs = [
      run(surfaceRef.current, FADE_OUT, EXPANDED_IMAGE_TRANSITION_MS),
      run(chromeRef.current, FADE_OUT, EXPANDED_IMAGE_TRANSITION_MS),
      layer && source ? fly(layer, source, 'out') : run(layer, FADE_OUT, EXPANDED_IMAGE_TRANSITION_MS),
    ];
    let cancelled = false;
    void Promise.all(runs.map((r) => r.done)).then(() => {
      if (!cancelled) onLeftRef.current?.();
    });
    return () => {
      cancelled = true;
      runs.forEach((r) => r.cancel());
    };
  }, [leaving, tag]);

  const onScaleEnd = (scale: number): void => {
    if (closesAtScale(scale)) onBack();
  };

  return (
    <div data-testid="expanded-image-view" style={{ position: 'fixed', inset: 0, pointerEvents: leaving ? 'none' : undefined }}>
      <div ref={surfaceRef} style={{ position: 'absolute', inset: 0, backgroundColor: BLACK, transition: `background-color ${SURFACE_COLOR_MS}ms` }} />
      <div
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top)',
          right: 'env(safe-area-inset-right)',
          bottom: 'env(safe-area-inset-bottom)',
          left: 'env(safe-area-inset-left)',
        }}
      >
        <div ref={layerRef} style={{ position: 'absolute', ...(FULL as CSSProperties), overflow: 'hidden', backgroundColor: BLACK }}>
          <Suspense fallback={<div style={{ width: '100%', height: '100%' }}>{image}</div>}>
            <ZoomableImage onScaleEnd={onScaleEnd}>{image}</ZoomableImage>
          </Suspense>
        </div>
        <div ref={chromeRef} style={{ position: 'absolute', top: 8, left: 0 }}>
          <IconButton aria-label="Close" onClick={onBack}>
            <CloseIcon sx={{ color: WHITE, fontSize: 32 }} />
          </IconButton>
        </div>
      </div>
    </div>
  );
}

export default QuillonExpandedImageView;

// ---- Pushing it as a page ----------------------------------------------------------------

export interface ExpandedImageOptions {
  /** Shared-element tag, as the thumbnail's `data-hero-tag` carries it. */
  tag: string;
  /** The picture's address, shown fitted as `fit` says (default "contain")... */
  src?: string;
  fit?: CSSProperties['objectFit'];
  /** ...or the picture as the screen built it. */
  image?: ReactNode;
}

interface Shown {
  readonly id: number;
  readonly image: ReactNode;
  readonly tag: string;
  readonly leaving: boolean;
}

let nextId = 1;
let shown: Shown | null = null;
const listeners = new Set<() => void>();
// Hosts in mounting order; the last one, most likely on the page on top, shows the picture.
const hosts: symbol[] = [];
const hostListeners = new Set<() => void>();
let selfHosted = false;

function publish(next: Shown | null): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Takes the view off: with its way out animated, or at once. */
function leave(animated: boolean): void {
  if (shown === null) return;
  publish(animated ? { ...shown, leaving: true } : null);
}

/** The close button, Escape, and a pinch that ends small; the browser's Back does the same. */
export function closeExpandedImage(): void {
  leave(true);
}

function ensureHost(): void {
  if (hosts.length > 0 || selfHosted) return;
  // No view hosts it (a root may mount <ExpandedImageHost />): it gets a root of its own.
  selfHosted = true;
  const container = document.createElement('div');
  container.dataset.expandedImageHost = '';
  document.body.appendChild(container);
  createRoot(container).render(
    <ThemeProvider theme={createMuiTheme()}>
      <ExpandedImageHost />
    </ThemeProvider>,
  );
}

/**
 * Pushes the expanded view of a picture over the page of `view`; nothing when that view is gone.
 * Like every modal layer over a page, the browser's Back closes only the picture.
 */
export function openExpandedImage(view: { readonly mounted: boolean } | null | undefined, options: ExpandedImageOptions): void {
  if (view && !view.mounted) return;
  const image = options.image ?? (
    <img src={options.src} alt="" draggable={false} style={{ display: 'block', width: '100%', height: '100%', objectFit: options.fit ?? 'contain' }} />
  );
  const id = nextId++;
  ensureHost();
  publish({ id, image, tag: options.tag, leaving: false });
}

/** The picture currently shown, for tests and diagnostics. */
export function expandedImageShown(): { tag: string; leaving: boolean } | null {
  return shown && { tag: shown.tag, leaving: shown.leaving };
}

function subscribeHosts(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => {
    hostListeners.delete(listener);
  };
}

function changeHosts(change: () => void): void {
  change();
  for (const listener of [...hostListeners]) listener();
}

/**
 * Shows the pushed picture. Any number may be mounted (the last one shows it); with none, the
 * first push makes one of its own. Inside a routed page, any navigation takes the picture off.
 */
export function ExpandedImageHost(): ReactElement | null {
  const [self] = useState(() => Symbol('host'));
  const page = useContext(PageContext);
  const current = useSyncExternalStore(subscribe, () => shown, () => shown);
  const active = useSyncExternalStore(subscribeHosts, () => hosts[hosts.length - 1] === self, () => false);
  useEffect(() => {
    changeHosts(() => hosts.push(self));
    return () => changeHosts(() => hosts.splice(hosts.indexOf(self), 1));
  }, [self]);
  useBackCloses(active && current !== null && !current.leaving, () => leave(true));
  useEffect(() => {
    if (!active) return;
    // The picture belongs to the page it was opened on.
    const stopRouter = page?.router.subscribe(() => leave(false));
    return () => stopRouter?.();
  }, [active, page]);
  if (current === null || !active) return null;
  const id = current.id;
  return (
    <Modal key={id} open hideBackdrop onClose={closeExpandedImage}>
      <div style={{ outline: 'none' }}>
        <QuillonExpandedImageView
          image={current.image}
          tag={current.tag}
          onBack={closeExpandedImage}
          leaving={current.leaving}
          onLeft={() => {
            if (shown?.id === id) publish(null);
          }}
        />
      </div>
    </Modal>
  );
}

export type ExpandedImageRequest = ExpandedImageOptions;

export interface ExpandedImageViewHandle {
  /** Pushes the picture over the calling view's page. */
  push(request: ExpandedImageRequest): void;
  /** A host for the view, to render anywhere in the calling view. */
  readonly view: ReactNode;
}

/** `openExpandedImage` for the calling view, with a host inside its page. */
export function useExpandedImageView(): ExpandedImageViewHandle {
  const nav = useNav();
  return useMemo(() => ({ push: (request: ExpandedImageRequest) => openExpandedImage(nav, request), view: <ExpandedImageHost /> }), [nav]);
}
