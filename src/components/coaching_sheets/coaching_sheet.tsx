// What the coaches and services sheets share: the panel, the delete warning, the row and the
// success snack bar.

import type { ReactElement, ReactNode } from 'react';
import { faTrash } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '../../quillon/fa_icon';
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import { useConfirmDialog } from '../../quillon/confirm_dialog';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { EmptyContentWidget } from '../empty_content/empty_content_widget';
import { showSuccessSnackBar } from '../../quillon/snackbar_messages';
import { Spinner } from '../../quillon/spinner';

/**
 * Passed on so that both sheets take their shared pieces from this one module.
 */
export { showSuccessSnackBar };

/** The delete warning with `text`; `ask` answers true for "yes, Continue", false otherwise. */
export function useWarningDialog(text: string): { ask: () => Promise<boolean>; dialog: ReactElement } {
  // The hook gives both halves of one dialog: the caller must render `dialog` somewhere, or a call
  // to `ask` has nothing on screen to answer it. Both sheets hand it to CoachingSheetFrame.
  const { ask, dialog } = useConfirmDialog();
  return { ask: () => ask({ title: 'Warning', text, cancelLabel: 'Cancel', confirmLabel: 'yes, Continue' }), dialog };
}

/**
 * The label is the button's only text for screen readers, as it shows just an icon. The handler's
 * promise goes to a button with showLoading on, so it should settle only when the work is done.
 */
export function AddButton({ onPressed, label }: { onPressed: () => Promise<void>; label: string }): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <QuillonIconButton
      aria-label={label}
      borderRadius={8}
      buttonSize={50}
      fillColor={theme.primary}
      showLoading
      icon={<AddRounded sx={{ fontSize: 26, color: theme.primaryBtnText }} />}
      onPressed={onPressed}
    />
  );
}

/**
 * A row knows nothing of coaches or services: the caller prepares the badge, the texts and the
 * delete action, which lets both sheets share it.
 */
export interface SheetRowProps {
  /**
   * Shown inside a 44 pixel circle that cuts off what overflows, so a picture should fill it and
   * an icon is centred.
   */
  badge: ReactNode;
  name: string;
  /**
   * Names the item, as in "Delete Career", since the icon alone would make the rows' buttons sound
   * the same.
   */
  deleteLabel: string;
  /**
   * Expected to ask for confirmation itself; the row calls it straight from the tap.
   */
  onDelete: () => Promise<void>;
}

/**
 * Renders a list item, so it belongs inside the ul that CoachingSheetFrame makes. The name takes
 * the free width and may shrink below its content, so a long one is cut with an ellipsis and does
 * not push the delete button out.
 */
export function SheetRow({ badge, name, deleteLabel, onDelete }: SheetRowProps): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <Box component="li" sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: '12px', padding: '8px 0', borderBottom: `1px solid ${theme.alternate}` }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: theme.accent1,
        }}
      >
        {badge}
      </Box>
      <span style={{ ...textStyleToCss(theme.text.bodyLarge), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {name}
      </span>
      <QuillonIconButton
        aria-label={deleteLabel}
        borderRadius={20}
        buttonSize={40}
        showLoading
        icon={<FontAwesomeIcon icon={faTrash} style={{ fontSize: 20, color: theme.error }} />}
        onPressed={onDelete}
      />
    </Box>
  );
}

/**
 * All the content comes from the caller; the frame holds no state and only decides where things go
 * and which of its three list views to show.
 */
export interface CoachingSheetFrameProps {
  /**
   * Used twice: as the heading and as the accessible name of the list.
   */
  title: string;
  subtitle: string;
  onClose: () => void;
  /** The add row: the form, then the add button. */
  form: ReactNode;
  addButton: ReactNode;
  /** None while the live list has not arrived. */
  rows: ReactNode[] | null;
  /**
   * The end of a sentence, not a whole one: "coach added" is shown as "No coach added".
   */
  emptyTitle: string;
  /**
   * The element from useWarningDialog, rendered last and outside the scrolling list.
   */
  dialog: ReactNode;
}

/**
 * The list area has three cases: null rows give a spinner, an empty array gives the empty panel,
 * and anything else gives the ul. Passing an empty array while still loading would wrongly
 * announce that there is nothing.
 */
export function CoachingSheetFrame({ title, subtitle, onClose, form, addButton, rows, emptyTitle, dialog }: CoachingSheetFrameProps): ReactElement {
  const theme = QuillonTheme.of();
  // The sheet has a fixed height of 80vh. The header and add row keep their size, and the list box
  // takes the rest; its minHeight of 0 lets it shrink and scroll inside, so the add row stays in
  // view.
  return (
    <Box
      sx={{
        backgroundColor: theme.secondaryBackground,
        borderRadius: '16px 16px 0 0',
        padding: '16px',
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        height: '80vh',
        boxSizing: 'border-box',
        maxWidth: 700,
        width: '100%',
        marginInline: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...textStyleToCss(theme.text.heading), margin: 0 }}>{title}</h2>
          <p style={{ ...textStyleToCss(theme.text.label), margin: '4px 0 0' }}>{subtitle}</p>
        </Box>
        <QuillonIconButton
          aria-label="Close"
          borderRadius={20}
          buttonSize={40}
          icon={<CloseRounded sx={{ fontSize: 24, color: theme.secondaryText }} />}
          onPressed={onClose}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{form}</Box>
        {addButton}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows === null ? (
          <Spinner padding="12px" />
        ) : rows.length === 0 ? (
          <EmptyContentWidget title={emptyTitle} />
        ) : (
          <Box component="ul" aria-label={title} sx={{ margin: 0, padding: 0 }}>
            {rows}
          </Box>
        )}
      </Box>
      {dialog}
    </Box>
  );
}
