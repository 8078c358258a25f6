import { platform } from './platform';

/** The picture pick shared by every screen that uploads a picture. */

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
export const PICTURE_TOO_LARGE = '图片太大,请重新选择~';

export interface PickedPicture {
  /** The copy in the app's private storage, always named "head.jpg". */
  file: File;
  /** Shown at once in the screen's preview, before any upload. */
  dataUrl: string;
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(file);
  });
}

/**
 * Holds the picture pending for upload: only the latest accepted pick. A refused pick
 * (over 2 MiB where the screen limits the size) changes nothing and shows the toast.
 */
export class PendingPicture {
  current: PickedPicture | null = null;

  constructor(private readonly limitSize: boolean) {}

  /** Resolves with the accepted pick, or null when nothing was picked or it was refused. */
  async pick(): Promise<PickedPicture | null> {
    const picked = await platform.picker.pickFromGallery();
    if (!picked) return null;
    if (this.limitSize && picked.size > MAX_PICTURE_BYTES) {
      platform.dialogs.toast(PICTURE_TOO_LARGE);
      return null;
    }
    const file = new File([picked], 'head.jpg', { type: picked.type || 'image/jpeg' });
    this.current = { file, dataUrl: await readAsDataUrl(file) };
    return this.current;
  }
}
