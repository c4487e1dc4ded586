// Pieces the task and journal sheets share: the day's log lookup, the success snack bar, the
// delete action, and the modal sheet their pages open them in.

import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { QnAppState } from '../../app_state';
import { todayLogStream } from '../../backend/daily_activity_log';
import type { LogActivitiesRecord } from '../../backend/schema/log_activities_record';
import type { DocumentReference } from '../../platform/firestore';
import { dayRangeOf } from '../../quillon/quillon_calendar_util';
import type { DateTimeRange } from '../../quillon/dates';
import { localMidnight } from '../../quillon/dates';
import { QuillonTheme } from '../../quillon/quillon_theme';
import { useStream } from '../../quillon/use_stream';
import { ModalSheet } from '../profile_details/modal_sheet';
import { showSuccessSnackBar } from '../../quillon/snackbar_messages';
import { Spinner } from '../../quillon/spinner';

/** Today's range, local midnight to 23:59: what a sheet holds until its calendar reports. */
export function todayRange(): DateTimeRange {
  return dayRangeOf(new Date());
}

export interface TodayLog {
  /** False until the lookup has answered once. */
  ready: boolean;
  /** The day's log as of the latest answer, null when there was none. */
  log: LogActivitiesRecord | null;
}

/**
 * The member's log of today, as the view found it. The day is taken when the view mounts, so a
 * view left open across midnight still adds to the log it found. The lookup is kept per day in the
 * app state, so a view opened again knows the log at once.
 */
export function useTodayLog(): TodayLog {
  const stream = useMemo(() => {
    const day = localMidnight(new Date());
    return QnAppState.instance.dayLog(() => todayLogStream(day), String(day.getTime()));
  }, []);
  // A failed lookup reports itself; the last answer (or the spinner) stays.
  const snapshot = useStream(stream);
  return useMemo(() => ({ ready: snapshot.hasData, log: snapshot.data?.[0] ?? null }), [snapshot]);
}

/** Deletes the one document, closes its sheet and says so. No confirmation, nothing logged. */
export async function deleteRecordAction(record: { reference: DocumentReference }, close: () => void): Promise<void> {
  await record.reference.delete();
  close();
  showSuccessSnackBar('Deleted successfully');
}

/** Which sheet a page has open, kept while it slides away so its content does not vanish first. */
export interface SheetState<T> {
  value: T;
  open: boolean;
}

export interface PlannerSheetHandle<T> {
  sheet: SheetState<T> | null;
  open: (value: T) => void;
  close: () => void;
  exited: () => void;
}

/** A page's one modal sheet at a time; `onClosed` runs whenever it closes (the page refreshes). */
export function usePlannerSheet<T>(onClosed: () => void): PlannerSheetHandle<T> {
  const [sheet, setSheet] = useState<SheetState<T> | null>(null);
  return {
    sheet,
    open: (value) => setSheet({ value, open: true }),
    close: () => {
      setSheet((current) => (current?.open ? { ...current, open: false } : current));
      onClosed();
    },
    exited: () => setSheet((current) => (current && !current.open ? null : current)),
  };
}

export interface PlannerSheetProps<T> {
  handle: PlannerSheetHandle<T>;
  label: string;
  children: (value: T) => ReactNode;
}

/** The modal bottom sheet of the planner pages: not draggable; Back, Escape or a tap outside close it. */
export function PlannerSheet<T>({ handle, label, children }: PlannerSheetProps<T>): ReactElement {
  return (
    <ModalSheet label={label} open={handle.sheet?.open ?? false} onClose={handle.close} onExited={handle.exited}>
      {handle.sheet && children(handle.sheet.value)}
    </ModalSheet>
  );
}

/** The white card a sheet's content sits on, at the bottom of the screen. */
export function SheetCard({ height, children, label }: { height?: number; children: ReactNode; label?: string }): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <Box
      aria-label={label}
      sx={{
        width: '100%',
        maxWidth: 700,
        boxSizing: 'border-box',
        marginInline: 'auto',
        minHeight: height,
        padding: '16px 16px calc(16px + env(safe-area-inset-bottom))',
        borderRadius: '16px 16px 0 0',
        backgroundColor: theme.secondaryBackground,
        boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.12)',
      }}
    >
      {children}
    </Box>
  );
}
