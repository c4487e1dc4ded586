import { useMemo, useState, useSyncExternalStore, type CSSProperties, type FocusEvent, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { QuillonTabBarView } from './quillon_tab_bar_view';
import { override, QuillonTheme, textStyleToCss } from './quillon_theme';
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
      <div style={BODY_STYLE}>
        <QuillonTabBarView controller={controller} buildsHiddenPages={buildsHiddenPages}>
          {tabs.map((tab) => (
            <div key={tab.key} style={PAGE_STYLE}>
              {tab.content}
            </div>
          ))}
        </QuillonTabBarView>
      </div>
    </>
  );
}

// The bar and its pages are built on every visit to a page that has them: fixed inline styles
// leave the styling library nothing to serialise per build, and look the same.
const BODY_STYLE: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };
const PAGE_STYLE: CSSProperties = { height: '100%', overflowY: 'auto' };
const BAR_STYLE: CSSProperties = { position: 'relative', display: 'flex', flexShrink: 0, minHeight: 48, overflow: 'hidden' };
const LIST_STYLE: CSSProperties = { display: 'flex', width: '100%' };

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
  // A tab's look, selected and not, made once per theme.
  const styles = useMemo(() => {
    const labelStyle = Object.fromEntries(
      Object.entries(textStyleToCss(override(theme.titleSmall, { fontFamily: 'Readex Pro', color: theme.primaryText }))).filter(
        ([, value]) => value !== undefined,
      ),
    );
    const tab = (color: string): CSSProperties => ({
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
      ...labelStyle,
      textTransform: 'none',
      color,
    });
    return {
      selected: tab(theme.primaryText),
      other: tab(theme.secondaryText),
      indicator: {
        position: 'absolute',
        left: 0,
        bottom: 0,
        height: 2,
        backgroundColor: theme.primary,
        transition: mui.transitions.create('transform'),
      } satisfies CSSProperties,
    };
  }, [theme, mui]);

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
    <div style={BAR_STYLE}>
      <div role="tablist" aria-label={label} onKeyDown={onKeyDown} onBlur={onBlur} style={LIST_STYLE}>
        {labels.map((text, i) => (
          <ButtonBase
            key={i}
            role="tab"
            aria-selected={i === index}
            tabIndex={i === stop ? 0 : -1}
            focusRipple
            onFocus={() => setFocused(i)}
            onClick={() => {
              if (i !== index) onSelect(i);
            }}
            style={i === index ? styles.selected : styles.other}
          >
            {text}
          </ButtonBase>
        ))}
      </div>
      {count > 0 && (
        <span aria-hidden style={{ ...styles.indicator, width: `${100 / count}%`, transform: `translateX(${index * 100}%)` }} />
      )}
    </div>
  );
}
