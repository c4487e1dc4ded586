import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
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
  const theme = QuillonTheme.of();
  const index = useSyncExternalStore(controller.subscribe, () => controller.index);
  const labelStyle = textStyleToCss(override(theme.titleSmall, { fontFamily: 'Readex Pro', color: theme.primaryText }));
  return (
    <>
      <Tabs
        value={index}
        onChange={(_event, next: number) => (controller.index = next)}
        variant="fullWidth"
        aria-label={label}
        sx={{
          flexShrink: 0,
          '& .MuiTabs-indicator': { backgroundColor: theme.primary },
          '& .MuiTab-root': { ...labelStyle, textTransform: 'none', color: theme.secondaryText },
          '& .MuiTab-root.Mui-selected': { color: theme.primaryText },
        }}
      >
        {tabs.map((tab) => (
          <Tab key={tab.key} label={tab.label} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <QuillonTabBarView controller={controller} buildsHiddenPages={buildsHiddenPages}>
          {tabs.map((tab) => (
            <Box key={tab.key} sx={{ height: '100%', overflowY: 'auto' }}>
              {tab.content}
            </Box>
          ))}
        </QuillonTabBarView>
      </Box>
    </>
  );
}
