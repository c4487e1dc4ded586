// The sheet that adds one book category; it stays open for the next.

import { useEffect, useState, type ReactElement } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { addBookCategory } from '../../backend/books';
import { showSuccessSnackBar } from '../../quillon/snackbar_messages';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel, useTextFieldBinding } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { CreateBookCategoryModel } from './create_book_category_model';
import { sheetCardSx, saveButtonOptions } from '../../quillon/sheet_style';

/**
 * The typed text lives in the model's controller, tied to the input through `binding`; React state
 * holds just the validation message. `save` does not call `onClose`, so closing is left to the
 * button in the header.
 */
export function CreateBookCategoryWidget({ onClose }: { onClose: () => void }): ReactElement {
  const model = useModel(CreateBookCategoryModel, { component: true });
  const theme = QuillonTheme.of();
  const binding = useTextFieldBinding(model.textController, model.textFieldFocusNode);
  const [error, setError] = useState<string | null>(null);

  // Runs after the input is mounted, when it can take focus. With the model as the dependency, a
  // later render for an error message does not ask for focus again.
  useEffect(() => model.textFieldFocusNode.requestFocus(), [model]);

  const save = async (): Promise<void> => {
    // The result is stored before the early return, so a valid text also wipes the message of a
    // failed try: an empty text sets "Field is required" and stops, "Novels" sets null and goes
    // on.
    const problem = model._textControllerValidator(model.textController.text);
    setError(problem);
    if (problem) return;
    // A rejected write leaves `save` here, so the typed text stays in the field and no success
    // message shows. Clearing before the await would lose the text on a failure.
    await addBookCategory(model.textController.text);
    model.textController.clear();
    showSuccessSnackBar('Added successfully');
  };

  // `preventDefault` keeps the browser from submitting the form itself, which would reload the
  // page, and `noValidate` leaves the checking to `save`.
  return (
    <Box sx={sheetCardSx(theme)}>
      <Box sx={{ width: 50, height: 4, borderRadius: '4px', backgroundColor: theme.alternate, margin: '0 auto 8px' }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <QuillonIconButton aria-label="Close" buttonSize={40} icon={<CloseRounded sx={{ color: theme.secondaryText, fontSize: 24 }} />} onPressed={onClose} />
      </Box>
      <div style={textStyleToCss(theme.text.heading)}>Category</div>
      <div style={textStyleToCss(theme.labelMedium)}>Create book category</div>
      <Divider sx={{ margin: '12px 0' }} />
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <TextField {...binding} label="Category" fullWidth autoComplete="off" error={error !== null} helperText={error ?? undefined} />
        <QnButtonWidget text="Save" onPressed={save} options={saveButtonOptions(theme)} />
      </Box>
    </Box>
  );
}

export default CreateBookCategoryWidget;
