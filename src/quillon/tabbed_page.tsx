import { useState, useSyncExternalStore, type CSSProperties, type FocusEvent, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { QuillonTabBarView } from './quillon_tab_bar_view';
import { override, QuillonTheme, textStyleToCss } from './quillon_theme';
import { startRipple } from './ripple';
import { BUTTON_BASE, cssRule } from './css_rule';
import { addStaticCss } from './static_css';
import type { TabController } from './tab_controller';

export interface TabbedPageTab {
  readonly key: string;
  readonly label: string;
  readonly content: ReactNode;
}

export interface TabbedPageProps {
  controller: TabController;
  /** The tab bar's name for assistive technology. */
  label: string;
  tabs: readonly TabbedPageTab[];
  /** False builds a page only once it is first shown, and keeps it from then on. */
  buildsHiddenPages?: boolean;
}

/** A full-width bar of tabs over their pages, each page scrolling on its own. */
export function TabbedPage({ controller, label, tabs, buildsHiddenPages }: TabbedPageProps): ReactElement {
  const index = useSyncExternalStore(controller.subscribe, () => controller.index);
  return (
    <>
      <TabBar label={label} labels={tabs.map((tab) => tab.label)} index={index} onSelect={(next) => (controller.index = next)} />
      <div className="qn-tabbed-body">
        <QuillonTabBarView controller={controller} buildsHiddenPages={buildsHiddenPages}>
          {tabs.map((tab) => tab.content)}
        </QuillonTabBarView>
      </div>
    </>
  );
}

/** A tab's look, selected and not: a plain button, as the component library draws its tabs. */
function tabBarCss(theme: QuillonTheme, mui: Theme): string {
  const label = textStyleToCss(override(theme.titleSmall, { fontFamily: 'Readex Pro', color: theme.primaryText }));
  return [
    cssRule('.qn-tab', {
      ...BUTTON_BASE,
      ...(mui.typography.button as CSSProperties),
      flex: '1 1 0',
      minWidth: 90,
      minHeight: 48,
      padding: '12px 16px',
      overflow: 'hidden',
      whiteSpace: 'normal',
      textAlign: 'center',
      lineHeight: 1.25,
      flexDirection: 'column',
      ...label,
      textTransform: 'none',
      color: theme.secondaryText,
    }),
    cssRule('.qn-tabbed-body', { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }),
    cssRule('.qn-tab-bar', { position: 'relative', display: 'flex', flexShrink: 0, minHeight: 48, overflow: 'hidden' }),
    cssRule('.qn-tab-list', { display: 'flex', width: '100%' }),
    cssRule('.qn-tab-indicator', { position: 'absolute', left: 0, bottom: 0, height: 2, backgroundColor: theme.primary, transition: mui.transitions.create('transform') }),
    cssRule('.qn-tab[aria-selected="true"]', { color: theme.primaryText }),
    cssRule('.qn-tab:focus-visible', { backgroundColor: 'color-mix(in srgb, currentColor 12%, transparent)' }),
  ].join('\n');
}

/** Where each key takes focus from the tab at `current`, as the component library's tabs do. */
const KEY_MOVES: Readonly<Record<string, (current: number, count: number) => number>> = {
  ArrowRight: (current, count) => (current + 1) % count,
  ArrowLeft: (current, count) => (current - 1 + count) % count,
  Home: () => 0,
  End: (_current, count) => count - 1,
};

interface TabBarProps {
  label: string;
  labels: readonly string[];
  index: number;
  onSelect: (index: number) => void;
}

/**
 * Equal tabs across the full width. The tabs are equal, so the indicator's place follows from the
 * index alone: it is never measured, which keeps the bar cheap to build on every visit.
 * Keyboard: one tab stop (the focused tab while focus is inside, else the selected one); the arrow
 * keys, Home and End move focus, wrapping at the ends; Enter, Space or a tap selects.
 */
function TabBar({ label, labels, index, onSelect }: TabBarProps): ReactElement {
  const theme = QuillonTheme.of();
  const mui = useTheme();
  const [focused, setFocused] = useState<number | null>(null);
  const count = labels.length;
  const stop = focused ?? index;
  addStaticCss('tab-bar', () => tabBarCss(theme, mui));

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.altKey || event.shiftKey || event.ctrlKey || event.metaKey || count === 0) return;
    const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
    const current = tabs.indexOf(document.activeElement as HTMLElement);
    if (current < 0) return;
    const target = KEY_MOVES[event.key]?.(current, count);
    if (target === undefined) return;
    event.preventDefault();
    tabs[target]?.focus();
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>): void => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(null);
  };

  return (
    <div className="qn-tab-bar">
      <div role="tablist" aria-label={label} onKeyDown={onKeyDown} onBlur={onBlur} className="qn-tab-list">
        {labels.map((text, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            className="qn-tab"
            aria-selected={i === index}
            tabIndex={i === stop ? 0 : -1}
            onPointerDown={(event) => startRipple(event)}
            onFocus={() => setFocused(i)}
            onClick={() => {
              if (i !== index) onSelect(i);
            }}
          >
            {text}
          </button>
        ))}
      </div>
      {count > 0 && (
        <span aria-hidden className="qn-tab-indicator" style={{ width: `${100 / count}%`, transform: `translateX(${index * 100}%)` }} />
      )}
    </div>
  );
}
