// The proof sheet: the owner picks screenshots, uploads them and so marks the goal complete.

import { useRef, type ReactElement } from 'react';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import { QnForm } from '../../quillon/form';
import { uploadData } from '../../backend/firebase_storage/storage';
import { memberUploadFolder } from '../../backend/firebase_storage/upload_folder';
import { type GoalsRecord } from '../../backend/schema/goals_record';

import { useStream } from '../../quillon/use_stream';
import { AnimateOnPageLoad, AnimationInfo, Curves, FadeEffect, MoveEffect, VisibilityEffect } from '../../quillon/quillon_animations';
import { openExpandedImage, QuillonHero } from '../../quillon/quillon_expanded_image_view';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { clearSnackBars } from '../../quillon/snackbar';
import {
  MediaSource,
  selectedFilesFromUploadedFiles,
  selectMedia,
  showUploadMessage,
  uploadedFileFromSelected,
  uploadSelectedFilesWithMessages,
  validateFileFormat,
} from '../../quillon/upload_data';
import { showSuccessSnackBar, useAssignedMemberQuery } from '../goal_details/goal_details_util';
import { MarkGoalCompleteModel } from './mark_goal_complete_model';
import { Spinner } from '../../quillon/spinner';
import { completeWithProof } from '../../backend/goals';

export interface MarkGoalCompleteWidgetProps {
  /**
   * Receives the proof addresses on completion, and also picks the member query that the upload
   * button waits for.
   */
  goal: GoalsRecord;
  /** Closes the sheet. */
  onClose: () => void;
}

/**
 * Last stop for errors from picking and uploading. Only the message text is logged; a thrown value
 * that is not an Error goes through String first.
 */
function reportFailure(what: string, error: unknown): void {
  console.warn(`${what}:`, error instanceof Error ? error.message : String(error));
}

/**
 * Builds two overlapping entrances: the sheet fades in with a 200 ms delay and the card rises 70
 * px with a 250 ms delay, each over 600 ms. Each delay equals the duration of the VisibilityEffect
 * beside it, so change the two together.
 */
function makeAnimations(): { sheet: AnimationInfo; card: AnimationInfo } {
  return {
    sheet: new AnimationInfo({
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 200 }),
        new FadeEffect({ curve: Curves.easeInOut, delay: 200, duration: 600, begin: 0, end: 1 }),
      ],
    }),
    card: new AnimationInfo({
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 250 }),
        new MoveEffect({ curve: Curves.easeInOut, delay: 250, duration: 600, begin: { x: 0, y: 70 }, end: { x: 0, y: 0 } }),
      ],
    }),
  };
}

/** Picks pictures from the gallery and holds them; nothing is stored yet. */
export async function pickProofPictures(model: MarkGoalCompleteModel): Promise<void> {
  // A cancelled pick leaves through the check below before any model field changes, so whatever
  // was held before stays held.
  const selectedMedia = await selectMedia(MediaSource.photoGallery, { folder: memberUploadFolder(), multiImage: true });
  if (!selectedMedia) return;
  // The first file that fails says why, and nothing is held.
  if (!selectedMedia.every((file) => validateFileFormat(file.storagePath))) return;
  // While this flag is true the Add Photo box is not rendered, so a second pick cannot be started
  // from it during the read.
  model.updatePage(() => {
    model.isDataUploading = true;
  });
  showUploadMessage('Uploading file...', { showLoading: true });
  let files;
  // The finally block also runs when a file cannot be converted. Without it the flag would stay
  // true and the Add Photo box would stay hidden. The error still travels on to the caller's
  // catch, and the held list is not touched.
  try {
    files = selectedMedia.map(uploadedFileFromSelected);
  } finally {
    // Takes down the loading message before the outcome is announced; clearing later would remove
    // the outcome message as well.
    clearSnackBars();
    model.updatePage(() => {
      model.isDataUploading = false;
    });
  }
  if (files.length === selectedMedia.length) {
    // Assigns a new list instead of adding to the old one. A non-empty list makes the sheet show
    // thumbnails in place of the Add Photo box.
    model.updatePage(() => {
      model.uploadedLocalFiles = files;
    });
    showUploadMessage('Success!');
  } else {
    model.updatePage(() => undefined);
    showUploadMessage('Failed to upload data');
  }
}

/** Uploads every held picture at once and, when all arrived, marks the goal complete with them. */
export async function uploadProof(model: MarkGoalCompleteModel, goal: GoalsRecord, onClose: () => void): Promise<void> {
  // Kept in a local so that the count check after the await compares against the list this upload
  // started with, even if the model's field is reassigned meanwhile.
  const held = model.uploadedLocalFiles;
  const entries = selectedFilesFromUploadedFiles(held, { folder: memberUploadFolder(), isMultiData: true });
  const { urls, complete } = await uploadSelectedFilesWithMessages(entries, uploadData);
  // Both conditions must hold before the goal is touched: with three pictures held and two
  // addresses returned, the function stops here, and the sheet stays open.
  if (!complete || urls.length !== held.length) {
    // The goal stays as it was and the pictures stay held for another try.
    model.updatePage(() => undefined);
    return;
  }
  // The addresses are recorded before the goal is written. If that write rejects, neither the
  // close nor the success message below runs, and the held pictures are still in the model for
  // another press.
  model.updatePage(() => {
    model.uploadedFileUrls = urls;
  });
  // The new list replaces any earlier proof.
  await completeWithProof(goal, urls);
  // Runs only once the goal has been written, so a closed sheet means the proof was accepted. The
  // success message follows the close.
  onClose();
  showSuccessSnackBar('Updated successfully');
}

/**
 * Shows the sheet in one of three states: the Add Photo box when nothing is held, neither box nor
 * thumbnails while files are read, and thumbnails once some are held. Picking and uploading live
 * in the functions above, which change the model through updatePage; this component attaches the
 * error handlers to both.
 */
export function MarkGoalCompleteWidget({ goal, onClose }: MarkGoalCompleteWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(MarkGoalCompleteModel, { component: true });
  // The ref keeps one pair of animation objects for the life of the component. Calling
  // makeAnimations on every render would hand the animated wrappers new objects each time.
  const animations = useRef<ReturnType<typeof makeAnimations> | null>(null);
  animations.current ??= makeAnimations();
  // Only hasData is read: until the query has delivered, a spinner stands where the upload button
  // goes.
  const monitor = useStream(useAssignedMemberQuery(goal));

  const headingStyle = textStyleToCss(theme.text.sheetTitle);
  const bodyStyle = textStyleToCss(theme.text.label);
  const boxTitleStyle = textStyleToCss(theme.text.itemTitleStrong);
  const held = model.uploadedLocalFiles;

  return (
    <AnimateOnPageLoad info={animations.current.sheet} style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16, boxSizing: 'border-box' }}>
      <AnimateOnPageLoad info={animations.current.card} style={{ width: '100%', maxWidth: 570 }}>
        <QnForm formKey={model.formKey}>
          <Box sx={{ backgroundColor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, borderRadius: '16px', padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <h2 style={{ ...headingStyle, margin: 0 }}>Upload Proof</h2>
                <p style={{ ...bodyStyle, margin: '4px 0 0' }}>Provide a screenshots to prove that the goal has been accomplished.</p>
              </Box>
              <QuillonIconButton
                aria-label="Close"
                borderRadius={30}
                buttonSize={44}
                icon={<CloseRounded sx={{ fontSize: 24, color: theme.secondaryText }} />}
                onPressed={onClose}
              />
            </Box>
            {held.length === 0 && !model.isDataUploading && (
              <Box
                role="button"
                tabIndex={0}
                aria-label="Add Photo"
                onClick={() => void pickProofPictures(model).catch((error: unknown) => reportFailure('Reading the pictures failed', error))}
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: '6px',
                  height: 160,
                  borderRadius: '12px',
                  backgroundColor: theme.primaryBackground,
                  border: `2px dashed ${theme.alternate}`,
                  cursor: 'pointer',
                }}
              >
                <AddAPhotoOutlined sx={{ fontSize: 36, color: theme.secondaryText }} />
                <span style={boxTitleStyle}>Add Photo</span>
                <span style={bodyStyle}>Upload an image here...</span>
              </Box>
            )}
            {held.length > 0 && (
              <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto' }}>
                {held.map((file, index) => {
                  const bytes = file.bytes ?? new Uint8Array();
                  // The model caches addresses by the identity of the byte array, so later renders
                  // reuse the address of a held file's bytes. They are revoked together in the
                  // model's dispose, not when a thumbnail goes away.
                  return <HeldThumbnail key={index} url={model.previewUrl(bytes)} />;
                })}
              </Box>
            )}
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              {monitor.hasData ? (
                <QnButtonWidget
                  text="Upload "
                  onPressed={() => uploadProof(model, goal, onClose).catch((error: unknown) => reportFailure('Uploading the proof failed', error))}
                  options={{
                    height: 44,
                    padding: { start: 24, end: 24 },
                    iconPadding: 0,
                    color: theme.primary,
                    textStyle: theme.text.button,
                    elevation: 2,
                    borderRadius: 22,
                  }}
                />
              ) : (
                <Spinner bare />
              )}
            </Box>
          </Box>
        </QnForm>
      </AnimateOnPageLoad>
    </AnimateOnPageLoad>
  );
}

/**
 * Shows one picture cropped to a 150 px square, and a click opens it whole, since the expanded
 * view uses 'contain' where the thumbnail uses 'cover'. The expanded view loads the same object
 * address, so that address must not be revoked while it is open. The tag given there has to match
 * the one on the hero wrapper.
 */
function HeldThumbnail({ url }: { url: string }): ReactElement {
  return (
    <QuillonHero tag="imageTag" style={{ flexShrink: 0, width: 150, height: 150 }}>
      <img
        src={url}
        alt="Picked picture"
        draggable={false}
        onClick={() => openExpandedImage(null, { tag: 'imageTag', src: url, fit: 'contain' })}
        style={{ display: 'block', width: 150, height: 150, objectFit: 'cover', borderRadius: 8, cursor: 'pointer' }}
      />
    </QuillonHero>
  );
}

export default MarkGoalCompleteWidget;
