// Picking pictures and videos from the member, the storage path each picked file goes to, the
// file-type check and the snack bars around an upload. The upload itself is `uploadData`.
// In a browser the gallery and the camera are a file input; `capture` asks for the camera.

import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { ThemeProvider } from '@mui/material/styles';
import mime from 'mime/lite';
import { createMuiTheme } from './mui_theme';
import { useBackCloses } from './nav/modal_layers';
import { argbToCss, fontStack } from './quillon_theme';
import { clearSnackBars, hideCurrentSnackBar, showSnackBar } from './snackbar';
import { QnUploadedFile } from './uploaded_file';

export interface MediaDimensions {
  readonly height?: number;
  readonly width?: number;
}

/** A picked file, ready for `uploadData(storagePath, bytes)`. */
export interface SelectedFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  /** Never asked for, so always absent. */
  readonly dimensions?: MediaDimensions;
}

export const MediaSource = {
  photoGallery: 'photoGallery',
  videoGallery: 'videoGallery',
  camera: 'camera',
} as const;
export type MediaSource = (typeof MediaSource)[keyof typeof MediaSource];

export function mediaSourceToString(source: MediaSource): string {
  return `MediaSource.${source}`;
}

export const ALLOWED_MEDIA_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'video/mp4', 'image/gif']);
export const INVALID_FILE_FORMAT_PREFIX = 'Invalid file format: ';
/** An upload in progress keeps its snack bar until it is hidden: one day. */
export const UPLOAD_LOADING_DURATION_MS = 86_400_000;
export const UPLOAD_MESSAGE_DURATION_MS = 4000;

// ---- Storage paths -------------------------------------------------------------------------

function removeTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Microseconds since the epoch; never goes back within a page's life. */
function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** The text after the last "." of the name, as written; the whole name when it has none. */
function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1);
}

/** "<folder>/<microseconds>[_<index>].<extension>"; a video is always ".mp4". The caller names the folder. */
export function getStoragePath(folder: string, fileName: string, isVideo: boolean, index?: number): string {
  const prefix = removeTrailingSlash(folder);
  const extension = isVideo ? 'mp4' : extensionOf(fileName);
  const indexPart = index === undefined ? '' : `_${index}`;
  return `${prefix}/${nowMicros()}${indexPart}.${extension}`;
}

// ---- Picking -------------------------------------------------------------------------------

export interface MediaPickRequest {
  readonly accept: 'image/*' | 'video/*';
  readonly multiple: boolean;
  /** Ask for the (rear) camera rather than the gallery. */
  readonly camera: boolean;
}

/** The picked files, or null when the member picked nothing. */
export type MediaPicker = (request: MediaPickRequest) => Promise<readonly File[] | null>;

let abandonPendingPick: (() => void) | null = null;

/**
 * A hidden file input, clicked at once. It must run inside the tap that asked for it (or in the
 * promise chain right after it), or the browser will not open the picker.
 */
const pickWithFileInput: MediaPicker = (request) => {
  // A pick that never reported back (a browser without the cancel event) gives way to the new one.
  abandonPendingPick?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    input.multiple = request.multiple;
    if (request.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: readonly File[] | null): void => {
      if (done) return;
      done = true;
      if (abandonPendingPick === abandon) abandonPendingPick = null;
      input.remove();
      resolve(files);
    };
    const abandon = (): void => finish(null);
    abandonPendingPick = abandon;
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', abandon);
    // In the document, so that the browser (and a test driver) can find it.
    document.body.append(input);
    input.click();
  });
};

let mediaPicker: MediaPicker = pickWithFileInput;

/** Replaces how files are picked (tests); null restores the file input. */
export function setMediaPicker(picker: MediaPicker | null): void {
  mediaPicker = picker ?? pickWithFileInput;
}

async function readBytes(file: File): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

export interface SelectMediaOptions {
  /** Where the picked files will be stored. */
  folder: string;
  isVideo?: boolean;
  multiImage?: boolean;
}

/**
 * One picture, one video, or (with `multiImage`) several pictures from the gallery, each with its
 * storage path; null when nothing was picked. Several pictures get their pick order as index.
 */
export async function selectMedia(
  source: MediaSource,
  { folder, isVideo = false, multiImage = false }: SelectMediaOptions,
): Promise<SelectedFile[] | null> {
  if (multiImage) {
    const files = await mediaPicker({ accept: 'image/*', multiple: true, camera: false });
    if (!files || files.length === 0) return null;
    return Promise.all(
      files.map(async (file, index) => {
        const storagePath = getStoragePath(folder, file.name, false, index);
        return { storagePath, bytes: await readBytes(file) };
      }),
    );
  }
  const files = await mediaPicker({
    accept: isVideo ? 'video/*' : 'image/*',
    multiple: false,
    camera: source === MediaSource.camera,
  });
  const file = files?.[0];
  if (!file) return null;
  const bytes = await readBytes(file);
  if (bytes.length === 0) return null;
  return [{ storagePath: getStoragePath(folder, file.name, isVideo), bytes }];
}

/** Files picked earlier, with fresh storage paths in the folder; `isMultiData` numbers them in order. */
export function selectedFilesFromUploadedFiles(
  files: readonly QnUploadedFile[],
  { folder, isMultiData = false }: { folder: string; isMultiData?: boolean },
): SelectedFile[] {
  return files.map((file, index) => ({
    storagePath: getStoragePath(folder, file.name ?? '', false, isMultiData ? index : undefined),
    bytes: file.bytes,
  }));
}

/** A picked file kept for a later upload, named by the last segment of its storage path. */
export function uploadedFileFromSelected(file: SelectedFile): QnUploadedFile {
  return new QnUploadedFile({
    name: file.storagePath.split('/').pop(),
    bytes: file.bytes,
    height: file.dimensions?.height,
    width: file.dimensions?.width,
  });
}

// ---- The source sheet ----------------------------------------------------------------------

const SHEET_BACKGROUND = argbToCss(0xfff5f5f5);
const SHEET_TEXT = argbToCss(0xff111417);
const SHEET_TITLE = argbToCss(0xa6111417); // the text colour at 65 %

interface SourceSheetProps {
  onChoose: (source: MediaSource | null) => void;
  onExited: () => void;
}

function SourceSheet({ onChoose, onExited }: SourceSheetProps): ReactElement {
  const [open, setOpen] = useState(true);
  const choose = (source: MediaSource | null): void => {
    if (!open) return;
    setOpen(false);
    onChoose(source);
  };
  useBackCloses(open, () => choose(null));
  const optionStyle = { fontFamily: fontStack('Roboto'), fontSize: 20, fontWeight: 600, color: SHEET_TEXT } as const;
  const option = (label: string, source: MediaSource) => (
    <ListItemButton onClick={() => choose(source)} sx={{ justifyContent: 'center', paddingBlock: '12px', ...optionStyle }}>
      {label}
    </ListItemButton>
  );
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => choose(null)}
      slotProps={{
        paper: { sx: { backgroundColor: SHEET_BACKGROUND, maxWidth: 700, marginInline: 'auto' }, 'aria-label': 'Choose Source' },
        transition: { onExited },
      }}
    >
      <div
        style={{
          padding: '16px 0 8px',
          textAlign: 'center',
          fontFamily: fontStack('Roboto'),
          fontSize: 20,
          fontWeight: 500,
          color: SHEET_TITLE,
        }}
      >
        Choose Source
      </div>
      <List disablePadding>
        <Divider />
        {option('Gallery', MediaSource.photoGallery)}
        <Divider />
        {option('Camera', MediaSource.camera)}
        <Divider />
      </List>
      <div style={{ height: 'calc(16px + env(safe-area-inset-bottom))' }} />
    </Drawer>
  );
}

/** Shows the sheet above everything; the choice, or null when it was closed without one. */
function chooseMediaSource(): Promise<MediaSource | null> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    const remove = (): void => {
      // Not from inside React's own commit.
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, 0);
    };
    root.render(
      <ThemeProvider theme={createMuiTheme()}>
        <SourceSheet onChoose={resolve} onExited={remove} />
      </ThemeProvider>,
    );
  });
}

/** Asks "Gallery" or "Camera", then picks one picture from there; null when either step gave nothing. */
export async function selectMediaWithSourceBottomSheet(folder: string): Promise<SelectedFile[] | null> {
  const source = await chooseMediaSource();
  if (source === null) return null;
  return selectMedia(source, { folder, isVideo: source === MediaSource.videoGallery });
}

// ---- Checks and messages -------------------------------------------------------------------

/** The MIME type of the path's extension (case ignored), or null when the extension has none. */
export function mimeTypeOf(path: string): string | null {
  return mime.getType(extensionOf(path).toLowerCase());
}

/** True for PNG, JPEG, MP4 and GIF; any other type shows "Invalid file format: <type>" and gives false. */
export function validateFileFormat(path: string): boolean {
  const type = mimeTypeOf(path);
  if (type !== null && ALLOWED_MEDIA_TYPES.has(type)) return true;
  hideCurrentSnackBar();
  showSnackBar(`${INVALID_FILE_FORMAT_PREFIX}${type ?? 'null'}`);
  return false;
}

/** Replaces the snack bar on screen with the message; with `showLoading` a spinner, and it stays until hidden. */
export function showUploadMessage(message: string, { showLoading = false }: { showLoading?: boolean } = {}): void {
  hideCurrentSnackBar();
  showSnackBar({
    content: (
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>
        {showLoading && <CircularProgress size={20} aria-label="Uploading" style={{ marginInlineEnd: 10 }} />}
        {message}
      </span>
    ),
    durationMs: showLoading ? UPLOAD_LOADING_DURATION_MS : UPLOAD_MESSAGE_DURATION_MS,
  });
}

export interface UploadOutcome {
  /** The download addresses that came back, in the order of the files. */
  readonly urls: string[];
  /** True when every file gave an address. */
  readonly complete: boolean;
}

/**
 * The screens' upload with messages: "Uploading file..." while every file goes up at once, then
 * "Success!" or "Failed to upload data". A failure hides the snack bar and is passed on.
 */
export async function uploadSelectedFilesWithMessages(
  files: readonly SelectedFile[],
  upload: (path: string, bytes: Uint8Array) => Promise<string | null>,
): Promise<UploadOutcome> {
  showUploadMessage('Uploading file...', { showLoading: true });
  let urls: string[];
  try {
    const results = await Promise.all(files.map((file) => upload(file.storagePath, file.bytes)));
    urls = results.filter((url): url is string => url !== null && url !== undefined);
  } finally {
    // Also when "Uploading file..." still waits behind a leaving snack bar: it must not show after this.
    clearSnackBars();
  }
  const complete = urls.length === files.length;
  showUploadMessage(complete ? 'Success!' : 'Failed to upload data');
  return { urls, complete };
}
