// A modal bottom sheet inside its page: it cannot be dragged closed; a tap outside it, Escape or the
// browser's Back closes it.

import type { ReactElement, ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { useBackCloses, useOpenedOnce } from '../../quillon/nav/modal_layers';
import { unfocusOnBackgroundTap } from '../../quillon/page_util';

export interface ModalSheetProps {
  open: boolean;
  /** Asked for by a tap outside the sheet, Escape or Back; the owner sets `open` to false. */
  onClose: () => void;
  /** The sheet has finished leaving the screen. */
  onExited?: () => void;
  /** Names the sheet for assistive technology. */
  label: string;
  /** How the page behind is covered: dimmed (the default) or blurred under translucent white. */
  backdrop?: 'dim' | 'blur';
  children: ReactNode;
}

// The page behind a blurring sheet: blurred by about 6 to 8 points, under translucent white.
const BLURRED_BACKDROP = { backgroundColor: 'rgba(255, 255, 255, 0.5)', backdropFilter: 'blur(7px)', WebkitBackdropFilter: 'blur(7px)' };

export function ModalSheet({ open, onClose, onExited, label, backdrop = 'dim', children }: ModalSheetProps): ReactElement | null {
  useBackCloses(open, onClose);
  const opened = useOpenedOnce(open);
  if (!opened) return null;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // Inside the page, so that a covered page's sheet is hidden with it.
      disablePortal
      slotProps={{
        paper: {
          'aria-label': label,
          role: 'dialog',
          sx: { backgroundColor: 'transparent', boxShadow: 'none', maxHeight: '100%', overflowY: 'auto' },
        },
        // Built open on its first opening, it still slides in.
        transition: { onExited, appear: true },
        ...(backdrop === 'blur' ? { backdrop: { sx: BLURRED_BACKDROP } } : {}),
      }}
    >
      <div onClick={unfocusOnBackgroundTap}>{children}</div>
    </Drawer>
  );
}
