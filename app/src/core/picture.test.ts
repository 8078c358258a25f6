import { describe, expect, it } from 'vitest';
import { installPlatform } from './platform';
import { MAX_PICTURE_BYTES, PendingPicture, PICTURE_TOO_LARGE } from './picture';
import { fakePlatform } from './testing/fake-platform';

const picture = (bytes: number, name = 'IMG_1.png') =>
  new File([new Uint8Array(bytes)], name, { type: 'image/png' });

describe('PendingPicture', () => {
  it.each([
    ['exactly 2 MiB', MAX_PICTURE_BYTES, true],
    ['one byte more', MAX_PICTURE_BYTES + 1, false],
  ])('%s: accepted = %s', async (_case, bytes, accepted) => {
    const fake = fakePlatform();
    installPlatform(fake);
    fake.pickedFiles.push(picture(bytes));
    const pending = new PendingPicture(true);
    const picked = await pending.pick();
    expect(picked !== null).toBe(accepted);
    expect(fake.log.toasts).toEqual(accepted ? [] : [PICTURE_TOO_LARGE]);
  });

  it('keeps only the latest accepted pick, copied as head.jpg with a data address', async () => {
    const fake = fakePlatform();
    installPlatform(fake);
    fake.pickedFiles.push(picture(10), picture(20), picture(MAX_PICTURE_BYTES + 1));
    const pending = new PendingPicture(true);
    await pending.pick();
    await pending.pick();
    await pending.pick();
    expect(pending.current?.file.name).toBe('head.jpg');
    expect(pending.current?.file.size).toBe(20);
    expect(pending.current?.dataUrl).toMatch(/^data:image\/png;base64,/);
  });

  it('a screen without the limit takes a large picture', async () => {
    const fake = fakePlatform();
    installPlatform(fake);
    fake.pickedFiles.push(picture(MAX_PICTURE_BYTES + 1));
    expect(await new PendingPicture(false).pick()).not.toBeNull();
  });
});
