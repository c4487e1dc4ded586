// The frame both of the member's library pages share: a drawer page with three tabs, each the
// list of one book-service call for the signed-in member, fetched afresh on every build.

import { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { faBook } from '@fortawesome/free-solid-svg-icons/faBook';
import { FontAwesomeIcon } from '../../quillon/fa_icon';
import SortRounded from '@mui/icons-material/SortRounded';
import Box from '@mui/material/Box';
import type { ApiCallResponse } from '../../backend/api_requests/api_calls';
import { currentUserEmail } from '../../auth/firebase_auth/auth_util';
import { SIGNED_OUT_MESSAGE } from '../../quillon/snackbar_messages';
import { EmptyContentWidget } from '../empty_content/empty_content_widget';
import type { SidebarModel } from '../sidebar/sidebar_model';
import { DrawerScaffold, PrimaryAppBar, ScaffoldKey } from '../sidebar/drawer_scaffold';
import { SidebarWidget } from '../sidebar/sidebar_widget';
import { QuillonButtonTabBar } from '../../quillon/quillon_button_tabbar';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTabBarView } from '../../quillon/quillon_tab_bar_view';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { dateTimeFormat } from '../../quillon/quillon_util';
import type { TabController } from '../../quillon/tab_controller';
import { serviceDay } from './service_dates';
import { Spinner } from '../../quillon/spinner';

export interface LibraryTab<T> {
  label: string;
  heading: string;
  fetch: () => Promise<ApiCallResponse>;
  /** The reply body's list; any body that is not an object gives an empty one. */
  read: (body: unknown) => readonly T[];
  /** The empty-state panel's title; none leaves the tab blank under its heading. */
  emptyTitle?: string;
  row: (entry: T) => ReactNode;
}

/** The list of the latest request sent; an older reply that arrives late is ignored. */
function useLatestList<T>(tab: LibraryTab<T>, build: number, signedIn: boolean): readonly T[] | null {
  const [list, setList] = useState<readonly T[] | null>(null);
  const latest = useRef(0);
  const tabRef = useRef(tab);
  tabRef.current = tab;
  useEffect(() => {
    const request = ++latest.current;
    // The service knows the member by e-mail alone: signed out, there is nobody to ask for.
    if (!signedIn) return;
    let live = true;
    const current = tabRef.current;
    current
      .fetch()
      .then((reply) => {
        if (live && request === latest.current) setList(current.read(reply.jsonBody));
      })
      .catch(() => {
        if (live && request === latest.current) setList([]);
      });
    return () => {
      live = false;
    };
  }, [build, signedIn]);
  return list;
}

function TabPanel<T>({ tab, build, signedIn }: { tab: LibraryTab<T>; build: number; signedIn: boolean }): ReactElement {
  const theme = QuillonTheme.of();
  const list = useLatestList(tab, build, signedIn);
  const headingStyle = textStyleToCss(theme.text.titleStrong);
  let content: ReactNode;
  if (!signedIn) {
    content = <p style={{ ...textStyleToCss(theme.text.label), margin: 0 }}>{SIGNED_OUT_MESSAGE}</p>;
  } else if (list === null) {
    content = (
      <Spinner padding="24px 0 0" />
    );
  } else if (list.length === 0) {
    content = tab.emptyTitle !== undefined ? <EmptyContentWidget title={tab.emptyTitle} /> : null;
  } else {
    content = (
      <Box component="ul" aria-label={tab.heading} sx={{ margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {list.map((entry, index) => (
          <Box component="li" key={index} sx={{ listStyle: 'none' }}>
            {tab.row(entry)}
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', padding: '12px 0' }}>
      <h3 style={{ ...headingStyle, margin: '0 0 12px' }}>{tab.heading}</h3>
      {content}
    </Box>
  );
}

export interface BookCardProps {
  title: string;
  /** The second line; absent on cards that have none. */
  second?: ReactNode;
  /** Across the card, under the first row. */
  below?: ReactNode;
}

export function BookCard({ title, second, below }: BookCardProps): ReactElement {
  const theme = QuillonTheme.of();
  const titleStyle = textStyleToCss(theme.text.itemTitle);
  const lineStyle = textStyleToCss(theme.text.label);
  return (
    <Box sx={{ padding: '12px', borderRadius: '12px', backgroundColor: theme.secondaryBackground, boxShadow: '0 1px 3px rgba(0,0,0,0.12)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <FontAwesomeIcon icon={faBook} aria-hidden style={{ fontSize: 30, color: theme.secondaryText }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <div style={titleStyle}>{title}</div>
          {second !== undefined && <div style={lineStyle}>{second}</div>}
        </Box>
      </Box>
      {below !== undefined && <div style={{ ...lineStyle, marginTop: '8px' }}>{below}</div>}
    </Box>
  );
}

/** A label joined directly to the service's date, "yMMMd" in English. */
export function datedLine(label: string, date: string): string {
  return label + dateTimeFormat('yMMMd', serviceDay(date), 'en');
}

export interface LibraryTabsPageProps {
  pageName: string;
  title: string;
  intro: string;
  tabController: TabController;
  sidebarModel: SidebarModel;
  // Three tabs of different entry types.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  tabs: readonly [LibraryTab<any>, LibraryTab<any>, LibraryTab<any>];
}

export function LibraryTabsPage({ pageName, title, intro, tabController, sidebarModel, tabs }: LibraryTabsPageProps): ReactElement {
  const theme = QuillonTheme.of();
  const scaffoldKey = useRef<ScaffoldKey | null>(null);
  scaffoldKey.current ??= new ScaffoldKey();
  // Every build sends the three calls again: the page opening, a change of tab, the drawer's notice.
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);
  // Once per change of tab: the controller also speaks when the slide to the new tab ends.
  useEffect(() => {
    let shown = tabController.index;
    const onChange = (): void => {
      if (tabController.index === shown) return;
      shown = tabController.index;
      rebuild();
    };
    tabController.addListener(onChange);
    return () => tabController.removeListener(onChange);
  }, [tabController]);
  const introStyle = textStyleToCss(theme.text.label);
  const signedIn = currentUserEmail() !== '';
  return (
    <DrawerScaffold
      pageName={pageName}
      scaffoldKey={scaffoldKey.current}
      appBar={
        <PrimaryAppBar
          title={title}
          leading={
            <QuillonIconButton
              aria-label="Open menu"
              borderRadius={30}
              buttonSize={48}
              icon={<SortRounded sx={{ fontSize: 28, color: theme.primaryBtnText }} />}
              onPressed={() => scaffoldKey.current?.openDrawer()}
            />
          }
        />
      }
      drawer={wrapWithModel({ model: sidebarModel, child: <SidebarWidget />, updateCallback: rebuild })}
    >
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '16px 16px 0' }}>
        <Box sx={{ width: '100%', maxWidth: 770, marginInline: 'auto', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <p style={{ ...introStyle, margin: '0 0 12px' }}>{intro}</p>
          <Box sx={{ flexShrink: 0 }}>
            <QuillonButtonTabBar
              aria-label={title}
              tabs={tabs.map((tab) => tab.label)}
              controller={tabController}
              labelStyle={theme.text.title}
              labelColor={theme.primaryText}
              unselectedLabelStyle={theme.text.title}
            />
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <QuillonTabBarView controller={tabController}>
              {tabs.map((tab) => (
                <TabPanel key={tab.label} tab={tab} build={build} signedIn={signedIn} />
              ))}
            </QuillonTabBarView>
          </Box>
        </Box>
      </Box>
    </DrawerScaffold>
  );
}
