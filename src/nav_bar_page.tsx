import { faHourglassHalf } from '@fortawesome/free-regular-svg-icons';
import { FontAwesomeIcon } from './quillon/fa_icon';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import GasMeter from '@mui/icons-material/GasMeter';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import NoteAlt from '@mui/icons-material/NoteAlt';
import Task from '@mui/icons-material/Task';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { memo, Suspense, useCallback, useEffect, useReducer, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { lazyPage, preloadPage, type LazyPage } from './quillon/nav/lazy_page';
import { QuillonTheme } from './quillon/quillon_theme';
import { cssRule } from './quillon/css_rule';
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

// The bar gives each tab new props only when its selection changes, so a switch rebuilds the two
// tabs that change, not all six.
const NavTab = memo(BottomNavigationAction);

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

// The bar is built again on every switch: its looks are fixed rules, over the library's own.
function navBarCss(): string {
  const theme = QuillonTheme.of();
  return [
    // Two classes: above the library's one-class rules of the bar, wherever they are inserted.
    cssRule('.MuiBottomNavigation-root.qn-nav-bar', { flex: 'none', backgroundColor: theme.primary, height: 56 }),
    cssRule('.qn-nav-bar .MuiBottomNavigationAction-root', { color: theme.info, minWidth: 0, paddingInline: 2, maxWidth: 'none' }),
    cssRule('.qn-nav-bar .MuiBottomNavigationAction-root.Mui-selected', { color: theme.tertiary }),
    cssRule('.qn-nav-bar .MuiBottomNavigationAction-label', { fontSize: 12, whiteSpace: 'nowrap' }),
    cssRule('.qn-nav-bar .MuiBottomNavigationAction-label.Mui-selected', { fontSize: 14 }),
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

  const onChange = useCallback((_event: SyntheticEvent, i: number) => {
    if (!mounted.current) return;
    setCurrentPage(null);
    setCurrentTab(TABS[i].key);
  }, []);
  addStaticCss('nav-bar', navBarCss);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: theme.primaryBackground }}>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        {/* A failed load builds the lazy page, which passes its error on as before. */}
        <Suspense fallback={null}>{currentPage ?? (Loaded ? <Loaded /> : waiting ? null : <Page />)}</Suspense>
      </div>
      <BottomNavigation
        component="nav"
        aria-label="Main"
        showLabels
        value={index}
        onChange={onChange}
        className="qn-nav-bar"
      >
        {TABS.map((tab) => (
          <NavTab key={tab.key} label={tab.label} icon={tab.icon} data-tab={tab.key} />
        ))}
      </BottomNavigation>
    </div>
  );
}

export default NavBarPage;
