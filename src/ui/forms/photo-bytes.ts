/**
 * What the photo picker decides about a picked file, without any UI:
 * the type from the leading bytes, the two refusals, and the size shown in
 * the field. The bytes are never resized or re-encoded: the upload sends
 * exactly what was picked.
 */
import { MAX_PHOTO_BYTES, type PhotoMime, type PickedPhoto } from '../../domain/models';
import { DomainException } from '../../data/repository';

export const PHOTO_TYPE_REFUSED = 'الصورة لازم تكون JPG أو PNG.';
export const PHOTO_TOO_LARGE = 'الصورة كبيرة. صوّرها تاني من مسافة أبعد شوية.';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47] as const;
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff] as const;

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((value, index) => bytes[index] === value);
}

/**
 * PNG or JPEG by signature. A file that is nothing but the signature holds no
 * image, so strictly more bytes than the signature are required.
 */
export function detectPhotoMime(bytes: Uint8Array): PhotoMime | undefined {
  if (bytes.length > PNG_SIGNATURE.length && startsWith(bytes, PNG_SIGNATURE)) return 'image/png';
  if (bytes.length > JPEG_SIGNATURE.length && startsWith(bytes, JPEG_SIGNATURE)) return 'image/jpeg';
  return undefined;
}

/**
 * The picked bytes as a photo ready for upload; raises INVALID_ARGUMENT for
 * another type (checked first) or for more than `MAX_PHOTO_BYTES`.
 */
export function acceptPhotoBytes(bytes: Uint8Array): PickedPhoto {
  const mime = detectPhotoMime(bytes);
  if (!mime) throw new DomainException('INVALID_ARGUMENT', PHOTO_TYPE_REFUSED);
  if (bytes.length > MAX_PHOTO_BYTES) throw new DomainException('INVALID_ARGUMENT', PHOTO_TOO_LARGE);
  return { bytes, mime };
}

/** Size in kilobytes of 1024 bytes, rounded to the nearest whole number (halves up). */
export function photoKilobytes(byteCount: number): number {
  return Math.round(byteCount / 1024);
}

/** The field's line for a chosen photo. */
export function photoReadyText(photo: PickedPhoto): string {
  return 'الصورة جاهزة (' + photoKilobytes(photo.bytes.length) + ' ك.ب)';
}

/** A `data:` address showing the photo, for previews (nothing to release afterwards). */
export function photoDataUrl(photo: PickedPhoto): string {
  const chunk = 0x8000;
  let binary = '';
  for (let i = 0; i < photo.bytes.length; i += chunk) {
    binary += String.fromCharCode(...photo.bytes.subarray(i, i + chunk));
  }
  return 'data:' + photo.mime + ';base64,' + btoa(binary);
}
