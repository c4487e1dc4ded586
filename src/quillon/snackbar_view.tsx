/*
 * Draws one snack bar entry at the bottom centre of the window; the entry's id is the key, so a
 * new entry mounts afresh while a change of `open` on the same one runs its transition.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SnackBarEntry } from './snackbar';

export default function SnackbarView({ current, enterMs, exitMs }: { current: SnackBarEntry; enterMs: number; exitMs: number }) {
  return (
    <Snackbar
      key={current.id}
      open={current.open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transitionDuration={{ enter: enterMs, exit: exitMs }}
    >
      <SnackbarContent
        sx={current.backgroundColor ? { backgroundColor: current.backgroundColor } : undefined}
        message={<span style={current.textStyle}>{current.content}</span>}
      />
    </Snackbar>
  );
}
