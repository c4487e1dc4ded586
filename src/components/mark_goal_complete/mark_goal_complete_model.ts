import { FormKey } from '../../quillon/form';
import { QuillonModel } from '../../quillon/quillon_model';
import type { QnUploadedFile } from '../../quillon/uploaded_file';

export class MarkGoalCompleteModel extends QuillonModel {
  /** The sheet's form holds no fields. */
  readonly formKey = new FormKey();
  /** True while picked pictures are read in. */
  isDataUploading = false;
  /** Picked and held in memory, not stored anywhere yet. */
  uploadedLocalFiles: QnUploadedFile[] = [];
  /** Download addresses of the pictures last uploaded. */
  uploadedFileUrls: string[] = [];

  /** Object addresses of the held pictures' previews, by their bytes. */
  readonly previewUrls = new Map<Uint8Array, string>();

  previewUrl(bytes: Uint8Array): string {
    let url = this.previewUrls.get(bytes);
    if (url === undefined) {
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      this.previewUrls.set(bytes, url);
    }
    return url;
  }

  initState(): void {}

  dispose(): void {
    for (const url of this.previewUrls.values()) URL.revokeObjectURL(url);
    this.previewUrls.clear();
  }
}
