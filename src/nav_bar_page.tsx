import { faHourglassHalf } from '@fortawesome/free-regular-svg-icons';
import { FontAwesomeIcon } from './quillon/fa_icon';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import GasMeter from '@mui/icons-material/GasMeter';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import NoteAlt from '@mui/icons-material/NoteAlt';
import Task from '@mui/icons-material/Task';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, Suspense, useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { lazyPage, preloadPage, type LazyPage } from './quillon/nav/lazy_page';
import { QuillonTheme } from './quillon/quillon_theme';
import { BUTTON_BASE, cssRule } from './quillon/css_rule';
import { startRipple } from './quillon/ripple';
import { addStaticCss } from './quillon/static_css';

const HomePageWidget = lazyPage(() => import('./main/home_page/home_page_widget'));
const TasksWidget = lazyPage(() => import('./main/tasks/tasks_widget'));
const NotesWidget = lazyPage(() => import('./main/notes/notes_widget'));
const ChallengesWidget = lazyPage(() => import('./main/challenges/challenges_widget'));
const GoalsWidget = lazyPage(() => import('./main/goals/goals_widget'));
const CoachingWidget = lazyPage(() => import('./main/coaching/coaching_widget'));

export type TabKey = 'HomePage' | 'tasks' | 'notes' | 'challenges' | 'goals' | 'coaching';

interface Tab {
  key: TabKey;
  label: string;
  icon: ReactNode;
  page: LazyPage<object>;
}

const ICON_SIZE = 24;

export const TABS: readonly Tab[] = [
  { key: 'HomePage', label: 'Home', icon: <HomeOutlined sx={{ fontSize: ICON_SIZE }} />, page: HomePageWidget },
  { key: 'tasks', label: 'Tasks', icon: <Task sx={{ fontSize: ICON_SIZE }} />, page: TasksWidget },
  { key: 'notes', label: 'Journal', icon: <NoteAlt sx={{ fontSize: ICON_SIZE }} />, page: NotesWidget },
  {
    key: 'challenges',
    label: 'Challenges',
    icon: <FontAwesomeIcon icon={faHourglassHalf} style={{ fontSize: ICON_SIZE, width: ICON_SIZE, height: ICON_SIZE }} />,
    page: ChallengesWidget,
  },
  { key: 'goals', label: 'Goals', icon: <GasMeter sx={{ fontSize: ICON_SIZE }} />, page: GoalsWidget },
  { key: 'coaching', label: 'Coaching', icon: <ContactsOutlined sx={{ fontSize: ICON_SIZE }} />, page: CoachingWidget },
];

interface NavTabProps {
  tab: Tab;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}

// A tab gets new props only when its selection changes, so a switch rebuilds the two tabs that
// change, not all six. A tap on the selected tab is passed on too: it drops a page shown in its place.
const NavTab = memo(function NavTab({ tab, index, selected, onSelect }: NavTabProps) {
  return (
    <button
      type="button"
      data-tab={tab.key}
      aria-current={selected ? 'page' : undefined}
      className="qn-nav-tab"
      onPointerDown={(event) => startRipple(event)}
      onClick={() => onSelect(index)}
    >
      {tab.icon}
      <span className="qn-nav-label">{tab.label}</span>
    </button>
  );
});

export interface NavBarPageProps {
  initialTab?: TabKey;
  /** A view shown in the body in place of the selected tab's own page. */
  shownPage?: ReactNode;
}

/** While the splash shows: the code of the page the shell opens on. */
export function preloadFor({ initialTab, shownPage }: NavBarPageProps): void {
  if (shownPage !== undefined) preloadPage(shownPage);
  else void (TABS.find((tab) => tab.key === (initialTab ?? 'HomePage')) ?? TABS[0]).page.preload({}).catch(() => undefined);
}

// The bar is in every switch: the component library's bottom navigation with its labels shown, as
// plain buttons under fixed rules, and a press ripple made in the document, so that a tap renders
// only the two tabs that change.
function navBarCss(mui: Theme): string {
  const theme = QuillonTheme.of();
  return [
    cssRule('.qn-nav-bar', { flex: 'none', display: 'flex', justifyContent: 'center', height: 56, backgroundColor: theme.primary }),
    cssRule('.qn-nav-tab', {
      ...BUTTON_BASE,
      padding: '0 2px',
      appearance: 'none',
      transition: mui.transitions.create(['color', 'padding-top'], { duration: mui.transitions.duration.short }),
      minWidth: 0,
      color: theme.info,
      flexDirection: 'column',
      flex: '1',
    }),
    cssRule('.qn-nav-tab[aria-current="page"]', { color: theme.tertiary }),
    cssRule('.qn-nav-tab:focus-visible', { backgroundColor: 'color-mix(in srgb, currentColor 12%, transparent)' }),
    cssRule('.qn-nav-label', {
      fontFamily: mui.typography.fontFamily,
      fontSize: 12,
      opacity: 1,
      transition: mui.transitions.create(['font-size', 'opacity'], { duration: '0.2s', easing: 'ease' }),
      transitionDelay: '0.1s',
      whiteSpace: 'nowrap',
    }),
    cssRule('.qn-nav-tab[aria-current="page"] .qn-nav-label', { fontSize: 14 }),
  ].join('\n');
}

/** The six-tab shell. */
export function NavBarPage({ initialTab, shownPage }: NavBarPageProps) {
  const theme = QuillonTheme.of();
  const [currentTab, setCurrentTab] = useState<TabKey>(initialTab ?? 'HomePage');
  const [currentPage, setCurrentPage] = useState<ReactNode | null>(shownPage ?? null);
  const mounted = useRef(true);
  mounted.current = true;

  const index = Math.max(0, TABS.findIndex((tab) => tab.key === currentTab));
  const Page = TABS[index].page;
  // A tab whose code is still loading shows nothing until it arrives, then builds at once. Built
  // through Suspense, React would hold the page back until 300 ms after the empty body showed.
  const Loaded = Page.loaded();
  const [loadEnded, onLoadEnded] = useReducer((ended: Set<unknown>, page: unknown) => new Set(ended).add(page), new Set<unknown>());
  const waiting = currentPage === null && Loaded === null && !loadEnded.has(Page);
  useEffect(() => {
    if (!waiting) return;
    const end = (): void => onLoadEnded(Page);
    Page.preload({}).then(end, end);
  }, [waiting, Page]);

  const onSelect = useCallback((i: number) => {
    if (!mounted.current) return;
    setCurrentPage(null);
    setCurrentTab(TABS[i].key);
  }, []);
  const mui = useTheme();
  addStaticCss('nav-bar', () => navBarCss(mui));

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: theme.primaryBackground }}>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        {/* A failed load builds the lazy page, which passes its error on as before. */}
        <Suspense fallback={null}>{currentPage ?? (Loaded ? <Loaded /> : waiting ? null : <Page />)}</Suspense>
      </div>
      <nav aria-label="Main" className="qn-nav-bar">
        {TABS.map((tab, i) => (
          <NavTab key={tab.key} tab={tab} index={i} selected={i === index} onSelect={onSelect} />
        ))}
      </nav>
    </div>
  );
}

export default NavBarPage;
