/*
 * Checks how a picked file's bytes become a photo: type detection, the type and size refusals, the
 * kilobyte label and the data URL. The inputs are synthetic, a few signature bytes padded with
 * zeros, because these functions look at leading bytes and length and never decode an image. Each
 * test builds its own arrays, so no state is shared and order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DomainException } from '../../data/repository';
import {
  acceptPhotoBytes,
  detectPhotoMime,
  photoDataUrl,
  photoKilobytes,
  photoReadyText,
  PHOTO_TOO_LARGE,
  PHOTO_TYPE_REFUSED,
} from './photo-bytes';

const PNG = [0x89, 0x50, 0x4e, 0x47];
const JPEG = [0xff, 0xd8, 0xff];

/** `head` followed by zero bytes up to `length`. */
function file(head: readonly number[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The slice matters when `length` is shorter than `head`: `set` throws a RangeError if the
  // source does not fit.
  bytes.set(head.slice(0, length));
  return bytes;
}

/**
 * Turns the expected throw into a return value so that code and message can be checked separately.
 * Any other error is rethrown, and an accepted file fails the test through the final throw.
 */
function refusal(bytes: Uint8Array): DomainException {
  try {
    acceptPhotoBytes(bytes);
  } catch (error) {
    if (error instanceof DomainException) return error;
    throw error;
  }
  throw new Error('accepted');
}

describe('detectPhotoMime', () => {
  it.each([
    ['the bare PNG signature (4 bytes)', file(PNG, 4), undefined],
    ['a PNG signature and one more byte', file(PNG, 5), 'image/png'],
    ['the bare JPEG signature (3 bytes)', file(JPEG, 3), undefined],
    ['a JPEG signature and one more byte', file(JPEG, 4), 'image/jpeg'],
    ['three of the four PNG bytes', file(PNG.slice(0, 3), 10), undefined],
    ['two of the three JPEG bytes', file(JPEG.slice(0, 2), 10), undefined],
    ['WebP (RIFF....WEBP)', file([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 12), undefined],
    ['HEIC (....ftypheic)', file([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63], 12), undefined],
    ['an empty file', new Uint8Array(0), undefined],
  ])('%s → %s', (_name, bytes, expected) => {
    expect(detectPhotoMime(bytes)).toBe(expected);
  });
});

describe('acceptPhotoBytes', () => {
  it('keeps the very bytes picked and names their type', () => {
    const bytes = file(PNG, 64);
    const photo = acceptPhotoBytes(bytes);
    // `toBe` compares identity, so even an equal copy of the array would fail here.
    expect(photo.bytes).toBe(bytes);
    expect(photo.mime).toBe('image/png');
  });

  it('accepts a JPEG of exactly 1,000,000 bytes and refuses 1,000,001 as too large', () => {
    expect(acceptPhotoBytes(file(JPEG, 1_000_000)).mime).toBe('image/jpeg');
    const error = refusal(file(JPEG, 1_000_001));
    expect(error.code).toBe('INVALID_ARGUMENT');
    expect(error.message).toBe(PHOTO_TOO_LARGE);
  });

  it('names the type first: a large file of another type gets the JPG-or-PNG text', () => {
    // The first file breaks both rules, type and size, and so proves the order of the checks; the
    // second is small and breaks the type rule alone.
    for (const bytes of [file([0x47, 0x49, 0x46, 0x38], 2_000_000), file([0x52, 0x49, 0x46, 0x46], 20)]) {
      const error = refusal(bytes);
      expect(error.code).toBe('INVALID_ARGUMENT');
      expect(error.message).toBe(PHOTO_TYPE_REFUSED);
    }
  });
});

describe('size label', () => {
  // The pairs sit on both sides of a rounding step: 511 / 1024 is just under 0.5 and gives 0, 512
  // / 1024 is exactly 0.5 and gives 1. 1,000,000 / 1024 is about 976.6, hence 977.
  it.each([
    [0, 0],
    [511, 0],
    [512, 1],
    [1535, 1],
    [1536, 2],
    [1_000_000, 977],
  ])('%i bytes → %i ك.ب', (bytes, kilobytes) => {
    expect(photoKilobytes(bytes)).toBe(kilobytes);
  });

  it('reads as the field shows it', () => {
    expect(photoReadyText({ bytes: file(JPEG, 1536), mime: 'image/jpeg' })).toBe('الصورة جاهزة (2 ك.ب)');
  });
});

describe('photoDataUrl', () => {
  it('encodes every byte, also past one chunk', () => {
    // 70,000 bytes span three chunks of 32,768, the last one partial. The 251-value cycle does not
    // divide the chunk size, so a lost, repeated or swapped chunk would change the decoded bytes.
    const bytes = file(PNG, 70_000).map((b, i) => (i < 4 ? b : i % 251));
    const url = photoDataUrl({ bytes, mime: 'image/png' });
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const decoded = Buffer.from(url.slice('data:image/png;base64,'.length), 'base64');
    expect(new Uint8Array(decoded)).toEqual(bytes);
  });
});
