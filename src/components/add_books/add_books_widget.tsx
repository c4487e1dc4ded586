// The sheet that stocks a new book: cover photo, category, title and number of copies.

import { useEffect, useMemo, useState, type ReactElement } from 'react';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { addBook, bookCategoryById, fileableBookCategories } from '../../backend/books';
import { uploadData } from '../../backend/firebase_storage/storage';
import { memberUploadFolder } from '../../backend/firebase_storage/upload_folder';

import { showSuccessSnackBar } from '../../quillon/snackbar_messages';
import { useStream } from '../../quillon/use_stream';
import { AnimateOnPageLoad, AnimationInfo, AnimationTrigger, Curves, MoveEffect, VisibilityEffect } from '../../quillon/quillon_animations';
import { QuillonDropDown } from '../../quillon/quillon_drop_down';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel, useTextFieldBinding } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { useSafeSetState } from '../../quillon/quillon_util';
import {
  selectedFilesFromUploadedFiles,
  selectMediaWithSourceBottomSheet,
  uploadedFileFromSelected,
  validateFileFormat,
} from '../../quillon/upload_data';
import { saveButtonOptions, sheetCardSx } from '../../quillon/sheet_style';
import { AddBooksModel, parseQuantity } from './add_books_model';
import { Spinner } from '../../quillon/spinner';

/**
 * The move waits 250, exactly as long as the visibility effect lasts, and then runs for 600, so
 * the sheet comes to rest at 850. It starts 70 below its final place.
 */
const containerOnPageLoadAnimation = (): AnimationInfo =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      new VisibilityEffect({ duration: 250 }),
      new MoveEffect({ curve: Curves.easeInOut, delay: 250, duration: 600, begin: { x: 0, y: 70 }, end: { x: 0, y: 0 } }),
    ],
  });

/**
 * Choices and the picked file live in plain model fields, so each handler that changes them calls
 * `refresh` to redraw. The redraw recomputes the errors, the category lookup and the photo
 * preview, and the save button works with the values of the latest render.
 */
export function AddBooksWidget({ onClose }: { onClose: () => void }): ReactElement {
  const model = useModel(AddBooksModel, { component: true });
  const theme = QuillonTheme.of();
  const refresh = useSafeSetState();
  // Built once per mounted sheet, so the frequent redraws while typing hand the same animation
  // object on.
  const animation = useMemo(containerOnPageLoadAnimation, []);
  const title = useTextFieldBinding(model.titleTextController, model.titleFocusNode);
  const quantity = useTextFieldBinding(model.quantityTextController, model.quantityFocusNode);
  const [picture, setPicture] = useState<string | null>(null);

  // Puts the cursor in the title field at once and loads the categories on the next frame. If
  // loading fails, the error is swallowed and the drop-down simply stays without options.
  useEffect(() => {
    model.titleFocusNode.requestFocus();
    let live = true;
    const frame = requestAnimationFrame(() => {
      fileableBookCategories()
        .then((categories) => {
          // Cancelling the frame helps only while it has not run yet. A request already under way
          // can still finish after the sheet is closed, and this flag stops it from touching the
          // model.
          if (!live) return;
          model.categories = categories;
          refresh();
        })
        .catch(() => undefined);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [model, refresh]);

  // Makes a preview address for the picked photo. The effect follows the identity of the file
  // object, so a new pick must assign a new object; changing the bytes in place would not update
  // the picture. The initial file has zero bytes and gets no preview.
  useEffect(() => {
    const bytes = model.uploadedLocalFile.bytes;
    if (bytes.length === 0) return undefined;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setPicture(url);
    // An object URL keeps its data in memory until it is revoked, so the old one is released when
    // the photo changes or the sheet closes.
    return () => URL.revokeObjectURL(url);
  }, [model.uploadedLocalFile]);

  // Null and the empty text are folded into one value, so the code below has a single test for no
  // choice.
  const chosenId = model.dropDownValue ?? '';
  // The memo keeps one lookup per chosen id instead of starting another on each redraw. With
  // keepPrevious off, the category of the former choice is not offered while the new one loads.
  const lookup = useStream(useMemo(() => (chosenId ? bookCategoryById(chosenId) : null), [chosenId]), { keepPrevious: false });
  const category = chosenId ? (lookup.data ?? null) : null;
  // True only between choosing a category and its first result. The save button gives way to a
  // spinner for that time, so a save cannot start with the lookup still open.
  const lookupWaiting = chosenId !== '' && !lookup.hasData;

  // Both errors are worked out on every render, so they show from the moment the sheet opens, and
  // saveBook tests these same values.
  const titleError = model._titleTextControllerValidator(title.value);
  const quantityError = model._quantityTextControllerValidator(quantity.value);

  // An absent selection, or one containing a file of a refused format, leaves the current photo as
  // it was.
  const pickPhoto = async (): Promise<void> => {
    const selected = await selectMediaWithSourceBottomSheet(memberUploadFolder());
    if (!selected || !selected.every((file) => validateFileFormat(file.storagePath))) return;
    const files = selected.map(uploadedFileFromSelected);
    // Only the first file is used. Storing it as a new object is what makes the preview effect run
    // after the refresh.
    if (files.length === selected.length && files[0]) model.uploadedLocalFile = files[0];
    refresh();
  };

  // Runs in a fixed order: check the input, upload the photo, store the book, then empty the form.
  // Each early return comes before the book is stored, so the typed values remain for another try.
  const saveBook = async (): Promise<void> => {
    if (titleError || quantityError) return;
    if (model.uploadedLocalFile.bytes.length === 0 || !chosenId) return;
    // Turns the held file back into one with a storage path under the member's upload folder,
    // since the upload needs a path as well as the bytes.
    const [file] = selectedFilesFromUploadedFiles([model.uploadedLocalFile], { folder: memberUploadFolder() });
    if (!file) return;
    // The upload comes first because the book record stores the resulting address. Without an
    // address no book is added.
    const url = await uploadData(file.storagePath, file.bytes);
    if (!url) {
      refresh();
      return;
    }
    model.uploadedFileUrl = url;
    // The quantity is parsed here from the raw text: ' 12 ' gives 12 and '+5' gives 5. A text such
    // as '10001' is over the maximum, parses to null and was already stopped by the quantity error
    // above.
    await addBook({
      categoryRef: category?.reference,
      title: model.titleTextController.text,
      quantity: parseQuantity(model.quantityTextController.text),
      bookImage: model.uploadedFileUrl,
    });
    showSuccessSnackBar('Added successfully');
    // The drop-down keeps its own value apart from the model's id, so both are reset; otherwise
    // the control could look empty while the former id still counted as chosen.
    model.dropDownValueController.value = null;
    model.dropDownValue = null;
    model.titleTextController.clear();
    model.quantityTextController.clear();
    refresh();
  };

  return (
    <AnimateOnPageLoad info={animation}>
      <Box sx={sheetCardSx(theme)}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
          <div>
            <div style={textStyleToCss(theme.text.heading)}>Add Book</div>
            <div style={textStyleToCss(theme.labelMedium)}>Add book info</div>
          </div>
          <QuillonIconButton aria-label="Close" buttonSize={40} icon={<CloseRounded sx={{ color: theme.secondaryText, fontSize: 24 }} />} onPressed={onClose} />
        </Box>
        <Box
          component="button"
          type="button"
          aria-label="Add Photo"
          onClick={() => void pickPhoto()}
          sx={{
            all: 'unset',
            boxSizing: 'border-box',
            position: 'relative',
            display: 'block',
            width: '100%',
            height: 200,
            margin: '16px 0',
            borderRadius: '12px',
            overflow: 'hidden',
            cursor: 'pointer',
            backgroundColor: theme.alternate,
          }}
        >
          {picture && <img src={picture} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
          <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '4px' }}>
            <AddAPhotoRounded sx={{ fontSize: 56, color: theme.secondaryText }} />
            <div style={textStyleToCss(theme.bodyLarge)}>Add Photo</div>
            <div style={textStyleToCss(theme.labelMedium)}>Upload an image here...</div>
          </Box>
        </Box>
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <QuillonDropDown<string>
            aria-label="Category"
            controller={model.dropDownValueController}
            options={model.categories.map((c) => c.reference.id)}
            labels={model.categories.map((c) => c.name)}
            hintText="Please select category..."
            menuOverButton
            onChanged={(value) => {
              // Undefined and null both mean no choice here, so moving between them, or picking
              // the same category again, causes no redraw.
              if ((value ?? null) === model.dropDownValue) return;
              model.dropDownValue = value ?? null;
              refresh();
            }}
          />
          <TextField {...title} label="Title" fullWidth autoComplete="off" error={titleError !== null} helperText={titleError ?? undefined} />
          <TextField
            {...quantity}
            label="Quantity"
            fullWidth
            autoComplete="off"
            error={quantityError !== null}
            helperText={quantityError ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            {lookupWaiting ? <Spinner label="Loading category" /> : <QnButtonWidget text="Save Book" onPressed={saveBook} options={saveButtonOptions(theme, 160)} />}
          </Box>
        </Box>
      </Box>
    </AnimateOnPageLoad>
  );
}

export default AddBooksWidget;
