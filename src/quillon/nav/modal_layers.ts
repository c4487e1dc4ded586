// Modal layers over a page (the drawer, bottom sheets, dialogs) close on the browser's Back before
// the page does. An open layer adds one history entry that repeats the page's own router state, so
// the router sees the same page, and that lists the layers open at that entry.

import { useEffect, useRef, useState } from 'react';

const LAYERS_KEY = 'zentrelLayers';
const PAGE_KEY = 'zentrelPage';
let nextId = 1;

interface HistoryView {
  readonly layers: readonly number[];
  readonly page: unknown;
}

function currentHistory(): HistoryView {
  const state: unknown = window.history.state;
  if (state === null || typeof state !== 'object') return { layers: [], page: undefined };
  const record = state as Record<string, unknown>;
  const layers = record[LAYERS_KEY];
  const page = record[PAGE_KEY];
  return {
    layers: Array.isArray(layers) ? layers.filter((id): id is number => typeof id === 'number') : [],
    page: page !== null && typeof page === 'object' ? (page as Record<string, unknown>).key : undefined,
  };
}

interface Layer {
  readonly id: number;
  /** The router's key of the page the layer was opened on. */
  readonly page: unknown;
  mounted: boolean;
  closedByBack: boolean;
}

/**
 * While `open`, the browser's Back calls `onClose` and the page stays. A layer closed any other way
 * (a tap outside, its own button, Escape) takes its history entry back off. Back on another page
 * (one pushed over this one) leaves the layer as it is, open under that page.
 */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const layerRef = useRef<Layer | null>(null);
  useEffect(() => {
    if (!open) return;
    let layer = layerRef.current;
    // A remount right after an unmount (development's double mount) keeps the entry it made.
    if (!layer || !currentHistory().layers.includes(layer.id)) {
      const here = currentHistory();
      layer = { id: nextId++, page: here.page, mounted: false, closedByBack: false };
      const state: unknown = window.history.state;
      const base = state !== null && typeof state === 'object' ? state : {};
      window.history.pushState({ ...base, [LAYERS_KEY]: [...here.layers, layer.id] }, '', window.location.href);
      layerRef.current = layer;
    }
    const current = layer;
    current.mounted = true;
    const onPopState = (): void => {
      const now = currentHistory();
      if (now.page !== current.page || now.layers.includes(current.id)) return;
      current.closedByBack = true;
      onCloseRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      current.mounted = false;
      queueMicrotask(() => {
        if (current.mounted || current.closedByBack) return;
        if (layerRef.current === current) layerRef.current = null;
        // Still on the layer's own entry (closed by a tap, or its page going away): step back off it.
        const now = currentHistory();
        if (now.layers[now.layers.length - 1] === current.id) window.history.back();
      });
    };
  }, [open]);
}

/**
 * Whether a modal layer has been opened while its owner lived: until then it need not be built,
 * so a page that has one pays nothing for it on each visit.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
