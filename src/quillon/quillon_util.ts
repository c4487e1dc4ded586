// Shared helpers of every layer: formatting, visibility by width, JSON, list and map helpers,
// and the guarded refresh of a view.

import { useCallback, useEffect, useReducer, useRef } from 'react';
export {
  castToType,
  type CastType,
  describeValue,
  getOwn,
  isPlainMap,
  ListFilterExt,
  MapFilterExtensions,
  setOwn,
  toPrototypeFreeMap,
  valueToText,
} from './value_util';

export { dateTimeFormat } from './date_time_format';
export { getJsonField } from './json_field';

let money: Intl.NumberFormat | undefined;

/** "MWK" directly followed by "#,##0.00" in US symbols; none gives "". */
export function formatNumber(value: number | null | undefined): string {
  if (value === null || value === undefined) return '';
  money ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });
  return `MWK${money.format(value)}`;
}

// ---- Visibility by screen width ------------------------------------------------------------

export const kBreakpointSmall = 479;
export const kBreakpointMedium = 767;
export const kBreakpointLarge = 991;

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

/** Whether a piece shows at this logical screen width; each flag is true when not given. */
export function responsiveVisibility(width: number, flags: VisibilityFlags = {}): boolean {
  const { phone = true, tablet = true, tabletLandscape = true, desktop = true } = flags;
  if (width < kBreakpointSmall) return phone;
  if (width < kBreakpointMedium) return tablet;
  if (width < kBreakpointLarge) return tabletLandscape;
  return desktop;
}

// ---- Lists of views ------------------------------------------------------------------------

export const ListDivideExt = {
  /** The items with a separator between each pair of neighbours; a function separator gets its position. */
  divide<T, S>(items: readonly T[], separator: S | ((index: number) => S)): (T | S)[] {
    const out: (T | S)[] = [];
    items.forEach((item, i) => {
      if (i > 0) out.push(typeof separator === 'function' ? (separator as (index: number) => S)(i - 1) : separator);
      out.push(item);
    });
    return out;
  },
  addToEnd<T>(items: readonly T[], item: T): T[] {
    return [...items, item];
  },
  enumerate<T>(items: readonly T[]): [number, T][] {
    return items.map((item, i) => [i, item]);
  },
};

// ---- Text fields ---------------------------------------------------------------------------

export interface TextController {
  readonly text: string;
}

export const QnTextEditingControllerExt = {
  /** The controller's text; "" when there is no controller. */
  text(controller: TextController | null | undefined): string {
    return controller?.text ?? '';
  },
};

// ---- Guarded refresh -----------------------------------------------------------------------

/** A view that can be refreshed while it is mounted. */
export interface RefreshableView {
  readonly mounted: boolean;
  refresh(): void;
}

/** Runs the change and refreshes the view only while it is mounted; once gone, neither happens. */
export function safeSetState(view: RefreshableView, change?: () => void): void {
  if (!view.mounted) return;
  change?.();
  view.refresh();
}

/**
 * The guarded refresh for a function component: the returned function runs its change and
 * re-renders while mounted, and does nothing after unmount (also between StrictMode's double mount).
 */
export function useSafeSetState(): (change?: () => void) => void {
  const mounted = useRef(false);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change?: () => void) => {
    safeSetState({ mounted: mounted.current, refresh: bump }, change);
  }, []);
}
