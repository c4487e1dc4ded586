// A modal bottom sheet inside its page: it cannot be dragged closed; a tap outside it, Escape or the
// browser's Back closes it. It adds one history entry with the page's own router state, so the
// router sees the same page and Back only closes the sheet.

import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { unfocusOnBackgroundTap } from '../../quillon/page_util';

const HISTORY_KEY = 'zentrelSheet';
let nextId = 1;

function historySheetId(): unknown {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[HISTORY_KEY] : undefined;
}

interface SheetEntry {
  readonly id: number;
  mounted: boolean;
  closedByBack: boolean;
}

/** While `open`, Back calls `onClose`; a sheet closed otherwise takes its history entry back off. */
function useBackClosesSheet(open: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const entryRef = useRef<SheetEntry | null>(null);
  useEffect(() => {
    if (!open) return;
    let entry = entryRef.current;
    // A remount right after an unmount (development's double mount) keeps the entry it made.
    if (!entry || historySheetId() !== entry.id) {
      entry = { id: nextId++, mounted: false, closedByBack: false };
      const state: unknown = window.history.state;
      const base = state !== null && typeof state === 'object' ? state : {};
      window.history.pushState({ ...base, [HISTORY_KEY]: entry.id }, '', window.location.href);
      entryRef.current = entry;
    }
    const current = entry;
    current.mounted = true;
    const onPopState = (): void => {
      if (historySheetId() === current.id) return;
      current.closedByBack = true;
      onCloseRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      current.mounted = false;
      queueMicrotask(() => {
        if (current.mounted || current.closedByBack) return;
        if (entryRef.current === current) entryRef.current = null;
        // Still on the sheet's entry (closed by a tap, or the page going away): step back off it.
        if (historySheetId() === current.id) window.history.back();
      });
    };
  }, [open]);
}

export interface ModalSheetProps {
  open: boolean;
  /** Asked for by a tap outside the sheet, Escape or Back; the owner sets `open` to false. */
  onClose: () => void;
  /** The sheet has finished leaving the screen. */
  onExited?: () => void;
  /** Names the sheet for assistive technology. */
  label: string;
  children: ReactNode;
}

export function ModalSheet({ open, onClose, onExited, label, children }: ModalSheetProps): ReactElement {
  useBackClosesSheet(open, onClose);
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
        transition: { onExited },
      }}
    >
      <div onClick={unfocusOnBackgroundTap}>{children}</div>
    </Drawer>
  );
}
