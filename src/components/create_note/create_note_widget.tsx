// The create-journal sheet: a title, a text, a day of this week and an optional picture, which is
// uploaded only when the note is created.

import { useEffect, useMemo, type ReactElement } from 'react';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import { FormTextField } from '../../quillon/form_text_field';
import { QnForm } from '../../quillon/form';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { uploadData } from '../../backend/firebase_storage/storage';
import { memberUploadFolder } from '../../backend/firebase_storage/upload_folder';
import { addNote } from '../../backend/notes';
import { QnLocalizations } from '../../quillon/internationalization';
import { useNav } from '../../quillon/nav/nav';
import { QuillonCalendar } from '../../quillon/quillon_calendar';
import { HERO_TAG_ATTRIBUTE, openExpandedImage } from '../../quillon/quillon_expanded_image_view';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { asValidator, useModel, useViewContext } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { QnButtonWidget, wideButtonOptions } from '../../quillon/quillon_widgets';
import { clearSnackBars } from '../../quillon/snackbar';
import {
  selectedFilesFromUploadedFiles,
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  uploadedFileFromSelected,
  validateFileFormat,
} from '../../quillon/upload_data';
import { QnUploadedFile } from '../../quillon/uploaded_file';
import { SheetCard } from '../planner_sheets/planner_sheet';
import { showSuccessSnackBar, sayingWriteFailure } from '../../quillon/snackbar_messages';
import { CreateNoteModel } from './create_note_model';

/**
 * Set on the thumbnail and also passed to the expanded view; the two must carry the same tag to be
 * recognised as one picture.
 */
export const PICTURE_HERO_TAG = 'imageTag';

export interface CreateNoteWidgetProps {
  /** Closes the sheet. */
  onClose: () => void;
}

/** Asks for a picture and keeps it in the model; nothing goes to storage yet. */
export async function pickNotePicture(model: CreateNoteModel): Promise<void> {
  const selected = await selectMediaWithSourceBottomSheet(memberUploadFolder());
  // Without a selection, or with one file in a refused format, the call ends here and a picture
  // chosen earlier stays in the model.
  if (!selected || !selected.every((file) => validateFileFormat(file.storagePath))) return;
  showUploadMessage('Uploading file...', { showLoading: true });
  let files: QnUploadedFile[] = [];
  // The conversion works on bytes already in memory. If it throws, `finally` still clears the
  // loading message, and the error then goes on to the caller.
  try {
    files = selected.map(uploadedFileFromSelected);
  } finally {
    // The upload message may still wait behind an earlier one: it goes in every case.
    clearSnackBars();
  }
  // The length test matters for an empty selection: `every` is true for an empty list, so it
  // passes the check above and ends in the failure branch. Of several files, the first is kept,
  // since a note carries one picture.
  if (files.length === selected.length && files.length > 0) {
    model.updatePage(() => (model.uploadedLocalFile = files[0]));
    showUploadMessage('Success!');
  } else {
    model.updatePage(() => undefined);
    showUploadMessage('Failed to upload data');
  }
}

/** Uploads the picked picture (if any), then writes the note. False when the upload gave no address. */
export async function createNote(model: CreateNoteModel): Promise<boolean> {
  // The upload comes first because the note stores the picture's address, not its bytes. Without a
  // picture this step is skipped and the note is written straight away.
  if (model.hasPicture) {
    // One file goes in, so the first entry of the result is the one to send.
    const [file] = selectedFilesFromUploadedFiles([model.uploadedLocalFile], { folder: memberUploadFolder() });
    const url = await uploadData(file.storagePath, file.bytes);
    // Without an address no note is written. The picture stays in the model, and the false answer
    // tells the sheet to remain open, so "Create Journal" can be pressed again.
    if (!url) {
      model.updatePage(() => undefined);
      return false;
    }
    model.uploadedFileUrl = url;
  }
  // The due date is the start of the chosen range. `image` is left undefined when the model holds
  // no address. A rejection here is passed on to the caller; false is kept for a failed upload.
  await addNote({
    user: currentUserReference(),
    title: model.titleTextController.text,
    description: model.descriptionTextController.text,
    dueDate: model.calendarSelectedDay.start,
    image: model.uploadedFileUrl !== '' ? model.uploadedFileUrl : undefined,
  });
  return true;
}

/**
 * Shows the picked picture from memory, before anything is uploaded, and lets the member enlarge
 * or remove it. The sheet renders it only while `hasPicture` is true.
 */
function PicturePreview({ model }: { model: CreateNoteModel }): ReactElement {
  const theme = QuillonTheme.of();
  const nav = useNav();
  const file = model.uploadedLocalFile;
  // Tied to the file object: renders with the same file reuse the address, a new file gets a new
  // one. Without the memo each render would make another object URL and load the image again.
  const src = useMemo(() => URL.createObjectURL(new Blob([file.bytes as BlobPart])), [file]);
  // The cleanup runs when the address changes or the preview goes away. Until an object URL is
  // revoked, the browser keeps its bytes in memory for as long as the page lives.
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  return (
    <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
      <Box
        component="button"
        type="button"
        aria-label="Open the picture"
        onClick={() => openExpandedImage(nav, { src, tag: PICTURE_HERO_TAG })}
        {...{ [HERO_TAG_ATTRIBUTE]: PICTURE_HERO_TAG }}
        sx={{ all: 'unset', cursor: 'zoom-in', display: 'block', borderRadius: '8px', overflow: 'hidden' }}
      >
        <img src={src} alt="" style={{ display: 'block', maxWidth: '100%', maxHeight: 160, objectFit: 'cover' }} />
      </Box>
      <Box sx={{ position: 'absolute', top: 4, right: 4 }}>
        <QuillonIconButton
          aria-label="Remove the picture"
          borderRadius={20}
          buttonSize={36}
          fillColor={theme.error}
          icon={<CloseIcon sx={{ fontSize: 20, color: theme.info }} />}
          onPressed={() =>
            model.updatePage(() => {
              // Zero-length bytes turn `hasPicture` false, so the next render swaps the preview
              // for the attach button. Both fields are reset within one `updatePage`.
              model.uploadedLocalFile = new QnUploadedFile({ bytes: new Uint8Array(0) });
              // The address of an earlier upload must not be written with a note that has no picture.
              model.uploadedFileUrl = '';
            })
          }
        />
      </Box>
    </Box>
  );
}

/**
 * Everything entered lives in the model, so the widget has no React state; `updatePage` in the
 * helpers above is what swaps the attach button and the preview. Creating runs from `submit`
 * through `createNote` to the upload and the write.
 */
export function CreateNoteWidget({ onClose }: CreateNoteWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(CreateNoteModel, { component: true });
  const context = useViewContext();

  // Waits for the title field to be mounted before focusing it. The model stays the same between
  // renders, so picking a picture does not move the focus back to the title.
  useEffect(() => model.titleFocusNode.requestFocus(), [model]);

  const submit = async (): Promise<void> => {
    // The optional call makes a form that is not mounted count as invalid.
    if (!model.formKey.currentState?.validate()) return;
    // False means the upload gave no address and no note exists, so the sheet stays open without a
    // success message. A rejection takes another way out, to `sayingWriteFailure` around `submit`.
    if (!(await createNote(model))) return;
    showSuccessSnackBar('Created successfully');
    onClose();
  };

  const headingStyle = textStyleToCss(theme.text.sheetTitle);
  const attachStyle = textStyleToCss(theme.text.label);

  // The full-height column with `flex-end` keeps the card at the bottom of the screen. The attach
  // control sets `type="button"` because a button inside a form element submits it by default.
  // `all: 'unset'` removes the native look but keeps a real button for keyboard and screen reader.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <SheetCard label="Create a journal">
        <QnForm formKey={model.formKey} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
            <h2 style={{ ...headingStyle, margin: 0 }}>Create a journal</h2>
            <QuillonIconButton
              aria-label="Close"
              borderRadius={20}
              buttonSize={40}
              fillColor={theme.error}
              icon={<CloseIcon sx={{ fontSize: 22, color: theme.primaryBackground }} />}
              onPressed={onClose}
            />
          </Box>
          <FormTextField
            label="Title"
            controller={model.titleTextController}
            focusNode={model.titleFocusNode}
            validator={asValidator(model.titleTextControllerValidator, context)}
          />
          <FormTextField
            label=""
            placeholder="Description"
            controller={model.descriptionTextController}
            focusNode={model.descriptionFocusNode}
            autoCapitalize="sentences"
            multiline
            maxRows={4}
          />
          <QuillonCalendar
            rowHeight={64}
            locale={QnLocalizations.of().languageCode}
            onChange={(range) => {
              // Assigned without `updatePage`, as nothing drawn here depends on it; `createNote`
              // reads the value when the note is written.
              model.calendarSelectedDay = range;
            }}
          />
          {model.hasPicture ? (
            <PicturePreview model={model} />
          ) : (
            <Box
              component="button"
              type="button"
              onClick={() => {
                // The click handler does not await the pick, so a rejection would go unhandled
                // without this catch. The loading message needs no care here, since
                // `pickNotePicture` clears it even when the conversion throws.
                pickNotePicture(model).catch(() => undefined);
              }}
              sx={{
                all: 'unset',
                boxSizing: 'border-box',
                height: 100,
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '8px',
                borderRadius: '12px',
                border: `2px solid ${theme.alternate}`,
                backgroundColor: theme.secondaryBackground,
                cursor: 'pointer',
              }}
            >
              <AttachFileIcon sx={{ color: theme.secondaryText }} />
              <span style={attachStyle}>Attach image</span>
            </Box>
          )}
          <QnButtonWidget
            text="Create Journal"
            onPressed={sayingWriteFailure(submit)}
            options={wideButtonOptions(theme, theme.info, 2)}
          />
        </QnForm>
      </SheetCard>
    </Box>
  );
}

export default CreateNoteWidget;
