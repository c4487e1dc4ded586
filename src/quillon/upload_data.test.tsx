// @vitest-environment happy-dom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_EXIT_MS, SnackbarHost, clearSnackBars, currentSnackBar, dropSnackBarsAtOnce, showSnackBar } from './snackbar';
import { QnUploadedFile } from './uploaded_file';
import {
  MediaSource,
  getStoragePath,
  mediaSourceToString,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  selectedFilesFromUploadedFiles,
  setMediaPicker,
  showUploadMessage,
  uploadSelectedFilesWithMessages,
  uploadedFileFromSelected,
  validateFileFormat,
  type MediaPickRequest,
} from './upload_data';

const FOLDER = 'users/u1/uploads';
/**
 * Groups: the time part of at least 16 digits, the optional index, the extension. The last group
 * takes everything after the first dot, so a path that kept "tar.gz" would fail the check for
 * "gz".
 */
const PATH = /^users\/u1\/uploads\/(\d{16,})(?:_(\d+))?\.(.+)$/;
/**
 * Has three bytes unless told otherwise, because a file without bytes counts as no pick.
 */
const file = (name: string, bytes = [1, 2, 3]) => new File([new Uint8Array(bytes)], name);

/** Text of the snack bar on screen, or waiting after a leaving one. */
function snackText(): string {
  const current = currentSnackBar();
  if (!current) return '';
  // Content need not be a string; turning it into one makes a wrong kind of content fail the
  // comparison instead of throwing.
  return typeof current.content === 'string' ? current.content : String(current.content);
}

let picks: MediaPickRequest[];

/**
 * Replaces the picker with one that notes the request and answers at once; null plays a cancelled
 * pick.
 */
function pickerGiving(files: File[] | null): void {
  setMediaPicker(async (request) => {
    picks.push(request);
    return files;
  });
}

beforeEach(() => {
  picks = [];
});

afterEach(() => {
  // Null brings back the built-in picker, which the hidden input test further down relies on.
  setMediaPicker(null);
  // Snack bars are kept outside the React tree, so one left over would show up in the next test.
  act(() => dropSnackBarsAtOnce());
});

describe('storage paths', () => {
  // Columns: name, video or not, index, expected extension, expected index part. A name without a
  // dot is its own extension, a video becomes mp4 even without one, and index 0 must appear as "0"
  // rather than be taken for no index.
  it.each([
    ['photo.jpg', false, undefined, 'jpg', undefined],
    ['IMG_0001.JPG', false, undefined, 'JPG', undefined],
    ['archive.tar.gz', false, 2, 'gz', '2'],
    ['noextension', false, undefined, 'noextension', undefined],
    ['clip.mov', true, undefined, 'mp4', undefined],
    ['clip', true, 0, 'mp4', '0'],
  ])('%s (video %s, index %s) ends in .%s', (name, isVideo, index, extension, indexPart) => {
    const match = PATH.exec(getStoragePath(FOLDER, name, isVideo, index));
    // The second call just supplies the text for a failure; its time part may differ from the path
    // matched above.
    expect(match, getStoragePath(FOLDER, name, isVideo, index)).not.toBeNull();
    // An optional group that took no part in the match is undefined, which is what a path without
    // an index must give.
    expect(match![2]).toBe(indexPart);
    expect(match![3]).toBe(extension);
  });

  it('puts the file in the folder it is given, a trailing slash not doubled', () => {
    expect(getStoragePath('users/u2/uploads/', 'a.png', false)).toMatch(/^users\/u2\/uploads\/\d+\.png$/);
    // Just the slash at the end is dropped; a double slash inside the folder stays as given.
    expect(getStoragePath('users//uploads', 'a.png', false)).toMatch(/^users\/\/uploads\/\d+\.png$/);
  });

  it('has a time part in microseconds close to now', () => {
    // A microsecond time has 16 digits today, below 2^53, so `Number` holds it exactly. Dividing
    // by 1000 gives the milliseconds of `Date.now()`, with 5 seconds of slack.
    const micros = Number(PATH.exec(getStoragePath(FOLDER, 'a.png', false))![1]);
    expect(Math.abs(micros / 1000 - Date.now())).toBeLessThan(5000);
  });

  it('names the sources as "MediaSource.<name>"', () => {
    expect(mediaSourceToString(MediaSource.camera)).toBe('MediaSource.camera');
    expect(mediaSourceToString(MediaSource.photoGallery)).toBe('MediaSource.photoGallery');
  });
});

describe('validateFileFormat', () => {
  // Upper-case extensions count the same as lower-case ones, and a whole storage path is judged
  // like a bare name.
  it.each(['a.png', 'b.jpg', 'c.JPEG', 'users/u1/uploads/1.JPG', 'd.mp4', 'e.gif'])('accepts %s without a message', (path) => {
    expect(validateFileFormat(path)).toBe(true);
    expect(currentSnackBar()).toBeNull();
  });

  // The message carries the type looked up from the name, or "null" when the extension is unknown.
  // A .mov name is refused here, while a video picked through `selectMedia` gets a path ending in
  // .mp4, an accepted extension.
  it.each([
    ['picture.webp', 'Invalid file format: image/webp'],
    ['notes.pdf', 'Invalid file format: application/pdf'],
    ['clip.mov', 'Invalid file format: video/quicktime'],
    ['thing.zzqx', 'Invalid file format: null'],
  ])('refuses %s with "%s"', (path, message) => {
    expect(validateFileFormat(path)).toBe(false);
    expect(snackText()).toBe(message);
  });

  it('hides a snack bar already on screen before it shows its own', () => {
    // The second message waits until the first has left, so the test has to control the clock.
    vi.useFakeTimers();
    try {
      showSnackBar('Earlier');
      expect(snackText()).toBe('Earlier');
      validateFileFormat('x.bmp');
      expect(currentSnackBar()?.open).toBe(false); // "Earlier" is leaving
      // Once the exit time has passed, the waiting message takes its turn.
      act(() => vi.advanceTimersByTime(SNACK_BAR_EXIT_MS));
      expect(snackText()).toBe('Invalid file format: image/bmp');
    } finally {
      // Going back to real timers discards the fake ones still pending, so the queue is cleared
      // and its timers run out first.
      act(() => {
        clearSnackBars();
        vi.runAllTimers();
      });
      vi.useRealTimers();
    }
  });
});

describe('selectMedia', () => {
  it('picks one picture from the gallery or the camera, with its bytes and no index', async () => {
    // The capitals in the extension are deliberate: the path must keep them.
    pickerGiving([file('Holiday.JPG', [9, 8, 7])]);
    const [picked, ...rest] = (await selectMedia(MediaSource.photoGallery, { folder: FOLDER }))!;
    expect(rest).toEqual([]);
    expect(Array.from(picked.bytes)).toEqual([9, 8, 7]);
    expect(picked.storagePath).toMatch(/^users\/u1\/uploads\/\d+\.JPG$/);
    expect(picked.dimensions).toBeUndefined();
    // The same pick from the camera; the two requests differ in the `camera` flag alone.
    await selectMedia(MediaSource.camera, { folder: FOLDER });
    expect(picks).toEqual([
      { accept: 'image/*', multiple: false, camera: false },
      { accept: 'image/*', multiple: false, camera: true },
    ]);
  });

  it('stores a video as .mp4 whatever its name', async () => {
    pickerGiving([file('clip.MOV')]);
    const [picked] = (await selectMedia(MediaSource.videoGallery, { folder: FOLDER, isVideo: true }))!;
    expect(picked.storagePath).toMatch(/^users\/u1\/uploads\/\d+\.mp4$/);
    expect(picks[0].accept).toBe('video/*');
  });

  it('numbers several pictures in picking order, with equal or increasing time parts', async () => {
    pickerGiving([file('a.png', [1]), file('b.jpg', [2]), file('c.gif', [3])]);
    const picked = (await selectMedia(MediaSource.photoGallery, { folder: FOLDER, multiImage: true }))!;
    expect(picks[0]).toEqual({ accept: 'image/*', multiple: true, camera: false });
    // The picker's order must show in three places: the index, the extension and the bytes.
    const parts = picked.map((f) => PATH.exec(f.storagePath)!);
    expect(parts.map((m) => [m[2], m[3]])).toEqual([['0', 'png'], ['1', 'jpg'], ['2', 'gif']]);
    const times = parts.map((m) => Number(m[1]));
    // Two files may be stamped with the same time, so equality is allowed; the index is what keeps
    // their paths apart.
    expect(times[1]).toBeGreaterThanOrEqual(times[0]);
    expect(times[2]).toBeGreaterThanOrEqual(times[1]);
    expect(picked.map((f) => Array.from(f.bytes))).toEqual([[1], [2], [3]]);
  });

  // These all end in null, so a caller has one check to make and never receives an empty list or
  // an empty file.
  it.each([
    ['a cancelled pick', null, {}],
    ['an empty pick', [], {}],
    ['an empty multi pick', [], { multiImage: true }],
    ['a file without bytes', [new File([], 'empty.png')], {}],
  ])('gives none for %s', async (_name, files, options) => {
    pickerGiving(files as File[] | null);
    expect(await selectMedia(MediaSource.photoGallery, { folder: FOLDER, ...options })).toBeNull();
  });

  it('passes a picker failure on unchanged', async () => {
    // Compared by identity below: the caller gets this very error, not a wrapped one, and can tell
    // a refused camera from a cancelled pick, which resolves to null.
    const denied = new Error('camera permission denied');
    setMediaPicker(() => Promise.reject(denied));
    await expect(selectMedia(MediaSource.camera, { folder: FOLDER })).rejects.toBe(denied);
  });

  it('by default clicks a hidden image input that asks for the rear camera, and reads what was picked', async () => {
    // The input is created inside `selectMedia`, out of the test's reach, so the click is caught
    // on the prototype.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    try {
      let input: HTMLInputElement | undefined;
      // A `function` rather than an arrow, because `this` has to be the clicked input.
      clicked.mockImplementationOnce(function (this: HTMLInputElement) {
        input = this;
        expect(document.body.contains(this)).toBe(true);
        // An own property hides the prototype's `files` accessor, so a plain array can serve as
        // the picked list.
        Object.defineProperty(this, 'files', { value: [file('me.png', [5])] });
        // Fires while `click` is still running, so this passes only if the listener was attached
        // before the click.
        this.dispatchEvent(new Event('change'));
      });
      const [picked] = (await selectMedia(MediaSource.camera, { folder: FOLDER }))!;
      expect(input?.type).toBe('file');
      expect(input?.accept).toBe('image/*');
      expect(input?.getAttribute('capture')).toBe('environment');
      expect(input?.multiple).toBe(false);
      // The input was in the document when clicked and must be taken out afterwards, or each pick
      // would leave one behind.
      expect(document.body.contains(input!)).toBe(false);
      expect(Array.from(picked.bytes)).toEqual([5]);

      // Closing the chooser sends `cancel` and no `change`; the promise must still settle, with
      // null.
      clicked.mockImplementationOnce(function (this: HTMLInputElement) {
        this.dispatchEvent(new Event('cancel'));
      });
      expect(await selectMedia(MediaSource.photoGallery, { folder: FOLDER })).toBeNull();
    } finally {
      // The prototype is shared by all inputs, so the spy has to go even when an expectation
      // fails.
      clicked.mockRestore();
    }
  });
});

describe('files kept for a later upload', () => {
  it('get fresh paths from their names, numbered only with isMultiData, and turn back into named files', () => {
    const kept = [new QnUploadedFile({ name: 'one.png', bytes: new Uint8Array([1]) }), new QnUploadedFile({ name: 'two.JPG', bytes: new Uint8Array([2]) })];
    const plain = selectedFilesFromUploadedFiles(kept, { folder: FOLDER });
    // `slice(2)` drops the whole match and the time part, leaving index and extension. The old
    // name contributes its extension and nothing else.
    expect(plain.map((f) => PATH.exec(f.storagePath)!.slice(2))).toEqual([[undefined, 'png'], [undefined, 'JPG']]);
    const numbered = selectedFilesFromUploadedFiles(kept, { folder: FOLDER, isMultiData: true });
    expect(numbered.map((f) => PATH.exec(f.storagePath)![2])).toEqual(['0', '1']);
    // `toBe` checks identity: the kept byte array is handed on, not copied.
    expect(numbered[1].bytes).toBe(kept[1].bytes);

    const back = uploadedFileFromSelected(plain[0]);
    // The name now comes from the last part of the path, so "one.png" comes back under its
    // time-based name.
    expect(back.name).toBe(plain[0].storagePath.split('/').pop());
    expect(back.bytes).toBe(plain[0].bytes);
    expect(back.height).toBeUndefined();
    expect(back.width).toBeUndefined();
  });
});

describe('selectMediaWithSourceBottomSheet', () => {
  it('offers "Gallery" and "Camera" under "Choose Source" and picks one picture from the choice', async () => {
    pickerGiving([file('me.png')]);
    // Not awaited yet: the promise settles after a choice, and waiting here would block the click
    // that makes it.
    const result = selectMediaWithSourceBottomSheet(FOLDER);
    // The test renders nothing itself; the function puts its sheet on the page on its own.
    expect(await screen.findByText('Choose Source')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Gallery', 'Camera']);
    await userEvent.click(screen.getByRole('button', { name: 'Camera' }));
    const picked = await result;
    expect(picked).toHaveLength(1);
    expect(picks).toEqual([{ accept: 'image/*', multiple: false, camera: true }]);
    // The pick resolves before the sheet has necessarily gone, so its disappearance is waited for.
    await waitFor(() => expect(screen.queryByText('Choose Source')).toBeNull());
  });

  it('gives none, and picks nothing, when the sheet is closed without a choice', async () => {
    pickerGiving([file('me.png')]);
    const result = selectMediaWithSourceBottomSheet(FOLDER);
    await screen.findByText('Gallery');
    // Closing the sheet settles the promise with null, and the picker is not asked.
    await userEvent.keyboard('{Escape}');
    expect(await result).toBeNull();
    expect(picks).toEqual([]);
    // Gone once its slide out ends: the slide's timer must not outlive the test's document.
    await waitFor(() => expect(screen.queryByText('Choose Source')).toBeNull());
  });
});

describe('upload messages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // What remains is dropped and its timers run while they are still fake, inside `act` because
    // the host may render again.
    act(() => {
      dropSnackBarsAtOnce();
      vi.runAllTimers();
    });
    vi.useRealTimers();
  });

  it('show a spinner for a day with showLoading, and nothing but the text for 4 s without', async () => {
    render(<SnackbarHost />);
    act(() => showUploadMessage('Uploading file...', { showLoading: true }));
    // The snack bar's view loads with the first message.
    await act(async () => {
      // Importing the same module waits for that load, and `act` lets the host render the view
      // before the text is looked for.
      await import('./snackbar_view');
    });
    expect(screen.getByText('Uploading file...')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // 24 × 60 × 60 × 1000 ms: long enough to stay up until a later message replaces it.
    expect(currentSnackBar()?.durationMs).toBe(86_400_000);

    act(() => {
      showUploadMessage('Success!');
      // The loading message needs its exit time before "Success!" can take its place.
      vi.advanceTimersByTime(SNACK_BAR_EXIT_MS);
    });
    expect(screen.getByText('Success!')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // One millisecond short of the 4000, counted from when the text appeared; the last one closes
    // it, and the exit time then removes it.
    act(() => vi.advanceTimersByTime(3999));
    expect(currentSnackBar()?.open).toBe(true);
    act(() => vi.advanceTimersByTime(1 + SNACK_BAR_EXIT_MS));
    expect(currentSnackBar()).toBeNull();
  });

  it('end with "Success!" only when every file gave an address, and pass a failure on', async () => {
    render(<SnackbarHost />);
    await act(async () => {
      // Loaded ahead of the first message, so the texts can be looked for as soon as the timers
      // have moved.
      await import('./snackbar_view');
    });
    const files = [{ storagePath: 'users/u1/uploads/1_0.png', bytes: new Uint8Array([1]) }, { storagePath: 'users/u1/uploads/1_1.png', bytes: new Uint8Array([2]) }];
    const all = await uploadSelectedFilesWithMessages(files, async (path) => `https://files/${path}`);
    expect(all).toEqual({ urls: files.map((f) => `https://files/${f.storagePath}`), complete: true });
    act(() => vi.advanceTimersByTime(SNACK_BAR_EXIT_MS));
    expect(screen.getByText('Success!')).toBeTruthy();

    // Right after "Success!": "Uploading file..." waits behind it and must never show once the upload is over.
    const some = await uploadSelectedFilesWithMessages(files, async (path) => (path.endsWith('_1.png') ? null : 'u'));
    // A null address is left out of `urls` and makes `complete` false, while the other file's
    // address is still returned.
    expect(some).toEqual({ urls: ['u'], complete: false });
    act(() => vi.advanceTimersByTime(SNACK_BAR_EXIT_MS));
    expect(screen.getByText('Failed to upload data')).toBeTruthy();

    await expect(uploadSelectedFilesWithMessages(files, () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    // Two exit times: one for the message on screen to leave, one for anything queued behind it to
    // come up. A leftover "Uploading file..." would be seen by then.
    act(() => vi.advanceTimersByTime(SNACK_BAR_EXIT_MS * 2));
    expect(screen.queryByText('Uploading file...')).toBeNull();
  });
});
