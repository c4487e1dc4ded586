// Marks a borrow request delivered (with its return date) or returned (one copy back in stock).

import type { ReactElement } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import { markBookDelivered, markBookReturned } from '../../backend/book_requests';
import { showRefusalSnackBar, showSuccessSnackBar } from '../../quillon/snackbar_messages';
import { useConfirmDialog } from '../../quillon/confirm_dialog';
import type { DocumentReference } from '../../platform/firestore';
import { getNextMonthDate } from '../../quillon/custom_functions';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { dateTimeFormat } from '../../quillon/quillon_util';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { saveButtonOptions } from '../../quillon/sheet_style';
import { BorrowerDetailsModel } from './borrower_details_model';

export interface BorrowerDetailsWidgetProps {
  /** 1: the delivery view; any other value: the return view. */
  markType: number;
  /**
   * Without this reference neither action writes anything: both handlers return before their
   * backend call.
   */
  bookRequestRef?: DocumentReference;
  /**
   * Used by the return action alone, which passes it on even when it is undefined.
   */
  borrowedBookRef?: DocumentReference;
  /**
   * Called by the close button and also after a completed action, so the parent must take the
   * sheet away here.
   */
  onClose: () => void;
}

export const ALREADY_RETURNED = 'This book was already marked as returned';

/**
 * Shows one of two actions by markType: 1 offers delivery with the return date above it, while 0,
 * 2 or any other number offers the return. Only the return asks for confirmation first.
 */
export function BorrowerDetailsWidget({ markType, bookRequestRef, borrowedBookRef, onClose }: BorrowerDetailsWidgetProps): ReactElement {
  useModel(BorrowerDetailsModel, { component: true });
  const theme = QuillonTheme.of();
  // `ask` gives a promise for the answer, and `dialog` is the element that shows the question. It
  // has to stay in the rendered output below, or the question would never appear.
  const { ask, dialog } = useConfirmDialog({ dismissal: 'undecided', disablePortal: false });

  // The message and the closing wait for the write, so if it fails with an error the sheet stays
  // open and no success is shown.
  const markDelivered = async (): Promise<void> => {
    if (!bookRequestRef) return;
    await markBookDelivered(bookRequestRef);
    showSuccessSnackBar('Mark successfully');
    onClose();
  };

  const markReturned = async (): Promise<void> => {
    const answer = await ask({ title: 'Warning', text: 'Are you sure this book has been returned', cancelLabel: 'Cancel', confirmLabel: 'Confirm' });
    // The dialog can also be dismissed without a decision, so anything but an exact true counts as
    // a no. The sheet then stays open with nothing written.
    if (answer !== true || !bookRequestRef) return;
    // A false result means that the book had been marked before, so a refusal message replaces the
    // success one. The sheet closes in both cases, since nothing is left to do.
    if (await markBookReturned(bookRequestRef, borrowedBookRef)) showSuccessSnackBar('Mark successfully');
    else showRefusalSnackBar(ALREADY_RETURNED, theme.info);
    onClose();
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '16px' }}>
      <Box sx={{ width: '100%', maxWidth: 570, backgroundColor: theme.secondaryBackground, borderRadius: '12px', padding: '8px 16px 24px', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <QuillonIconButton aria-label="Close" buttonSize={40} icon={<CloseRounded sx={{ color: theme.secondaryText, fontSize: 24 }} />} onPressed={onClose} />
        </Box>
        {markType === 1 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <div style={textStyleToCss(theme.text.titleBold)}>
              {`Return Date: ${dateTimeFormat('yMMMd', getNextMonthDate())}`}
            </div>
            <QnButtonWidget text="Mark as delivered" onPressed={markDelivered} options={saveButtonOptions(theme)} />
          </Box>
        ) : (
          <QnButtonWidget text="Mark as returned" onPressed={markReturned} options={saveButtonOptions(theme)} />
        )}
      </Box>
      {dialog}
    </Box>
  );
}

export default BorrowerDetailsWidget;
