/** What the server takes as a picture upload, checked before a byte is sent. */

/** The largest picture the server takes (2 MiB), as for every upload. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp';

/** Why the server would refuse the file, in words; '' when it may go. */
export const pictureRefusal = (file: File) =>
  !PICTURE_TYPES.split(',').includes(file.type)
    ? '图片应是 PNG、JPEG、GIF 或 WebP'
    : file.size > MAX_PICTURE_BYTES
      ? '图片不能超过 2 MB'
      : '';

/** A picture the server kept but could not work, in words. */
export const UNUSABLE_PICTURE = '这张图片无法使用，请换一张';
