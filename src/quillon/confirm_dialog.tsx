// The alert dialog a screen awaits: the confirming button answers true, cancel false. Without a
// cancel label it is a one-button dialog.

import { useCallback, useId, useRef, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackCloses } from './nav/modal_layers';

export interface ConfirmContent {
  title: string;
  text: string;
  confirmLabel: string;
  /** Absent: a one-button dialog. */
  cancelLabel?: string;
}

export interface ConfirmDialogOptions {
  /** What a dismissal (backdrop, Escape) answers: 'cancel' answers false, 'undecided' undefined. */
  dismissal?: 'cancel' | 'undecided';
  /** Render inside the caller's tree rather than at the end of the document. Default true. */
  disablePortal?: boolean;
}

export interface ConfirmDialog<Answer> {
  ask: (content: ConfirmContent) => Promise<Answer>;
  dialog: ReactElement;
}

export function useConfirmDialog(options?: ConfirmDialogOptions & { dismissal?: 'cancel' }): ConfirmDialog<boolean>;
export function useConfirmDialog(options: ConfirmDialogOptions & { dismissal: 'undecided' }): ConfirmDialog<boolean | undefined>;
export function useConfirmDialog({ dismissal = 'cancel', disablePortal = true }: ConfirmDialogOptions = {}): ConfirmDialog<boolean | undefined> {
  const dismissed = dismissal === 'cancel' ? false : undefined;
  const [content, setContent] = useState<ConfirmContent | null>(null);
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const answer = useRef<((value: boolean | undefined) => void) | null>(null);
  const settle = (value: boolean | undefined): void => {
    const resolve = answer.current;
    answer.current = null;
    resolve?.(value);
  };
  const close = (value: boolean | undefined): void => {
    setOpen(false);
    settle(value);
  };
  const ask = useCallback(
    (next: ConfirmContent) => {
      // A question still open when the next comes counts as dismissed, so no caller waits forever.
      settle(dismissed);
      return new Promise<boolean | undefined>((resolve) => {
        answer.current = resolve;
        setContent(next);
        setOpen(true);
      });
    },
    [dismissed],
  );
  useBackCloses(open, () => close(dismissed));
  const dialog = (
    <Dialog open={open} onClose={() => close(dismissed)} disablePortal={disablePortal} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{content?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{content?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {content?.cancelLabel !== undefined && <Button onClick={() => close(false)}>{content.cancelLabel}</Button>}
        <Button onClick={() => close(true)}>{content?.confirmLabel}</Button>
      </DialogActions>
    </Dialog>
  );
  return { ask, dialog };
}
