// The floor of the tab-switch row: React and MUI with a bottom tab bar over two plain panes, built
// with the app's Vite setup. Whatever the app spends on a switch above this is its own.
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import GasMeter from '@mui/icons-material/GasMeter';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import NoteAlt from '@mui/icons-material/NoteAlt';
import Task from '@mui/icons-material/Task';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const TABS = [
  { label: 'Home', icon: <HomeOutlined /> },
  { label: 'Tasks', icon: <Task /> },
  { label: 'Journal', icon: <NoteAlt /> },
  { label: 'Challenges', icon: <Task /> },
  { label: 'Goals', icon: <GasMeter /> },
  { label: 'Coaching', icon: <ContactsOutlined /> },
];

const ITEMS = Array.from({ length: 5 }, (_, i) => i + 1);

/** A pane as plain as a page gets: a title bar and a short list of rows. */
function Pane({ name }: { name: string }) {
  return (
    <Box data-page={name} sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', px: 2, fontSize: 20 }}>
        {name}
      </Box>
      <Box component="ul" aria-label={name} sx={{ listStyle: 'none', m: 0, p: '12px 16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {ITEMS.map((i) => (
          <Box component="li" key={i} sx={{ p: '12px', borderRadius: '12px', bgcolor: '#fff', boxShadow: '0 1px 3px rgba(0,0,0,0.15)' }}>
            {name} row {i}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function Shell() {
  const [index, setIndex] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{index % 2 === 0 ? <Pane key="a" name="PaneA" /> : <Pane key="b" name="PaneB" />}</div>
      <BottomNavigation
        component="nav"
        aria-label="Main"
        showLabels
        value={index}
        onChange={(_event, i: number) => setIndex(i)}
        sx={{ flex: 'none', height: 56 }}
      >
        {TABS.map((tab) => (
          <BottomNavigationAction key={tab.label} label={tab.label} icon={tab.icon} data-tab={tab.label} />
        ))}
      </BottomNavigation>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Shell />
    </ThemeProvider>
  </StrictMode>,
);
