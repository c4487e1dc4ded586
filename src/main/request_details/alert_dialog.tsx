// An alert dialog a page awaits: cancel answers false, the confirming button true. One-button
// dialogs leave out the cancel label.

import { useRef, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { QuillonTheme } from '../../quillon/quillon_theme';
import { showSnackBar } from '../../quillon/snackbar';
import { showSuccessSnackBar } from '../../quillon/snackbar_messages';

export interface AlertContent {
  title: string;
  text: string;
  confirmLabel: string;
  /** Absent: a one-button dialog. */
  cancelLabel?: string;
}

let dialogIds = 0;

export function useAlertDialog(): { ask: (content: AlertContent) => Promise<boolean>; dialog: ReactElement } {
  const [content, setContent] = useState<AlertContent | null>(null);
  const [open, setOpen] = useState(false);
  const [titleId] = useState(() => `alert-title-${++dialogIds}`);
  const answer = useRef<((confirmed: boolean) => void) | null>(null);
  const close = (confirmed: boolean): void => {
    setOpen(false);
    answer.current?.(confirmed);
    answer.current = null;
  };
  const ask = (next: AlertContent): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      answer.current?.(false);
      answer.current = resolve;
      setContent(next);
      setOpen(true);
    });
  const dialog = (
    <Dialog open={open} onClose={() => close(false)} disablePortal aria-labelledby={titleId}>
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

export { showSuccessSnackBar };

/** A refusal by the book service: 5 seconds on the error colour. */
export function showRefusalSnackBar(text: string, textColor: string): void {
  const theme = QuillonTheme.of();
  showSnackBar({ content: text, durationMs: 5000, backgroundColor: theme.error, textStyle: { color: textColor } });
}
