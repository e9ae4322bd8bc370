/**
 * Picking one verification document photo.
 *
 * - `<PhotoField label help photo onChange testId? />`: the form field. The
 *   parent owns the photo; the field only reports a newly picked one and shows
 *   its own error text (refused file, no access to camera or photos).
 * - `PhotoPicker.pick(context, title)`: the picking operation in use. Tests and
 *   other platforms replace it; the default, `_pickWithImagePicker`, shows the
 *   camera / gallery sheet and reads the image through `PhotoPicker.readImage`.
 * - `PhotoPicker.readImage(source)`: the platform part; the camera plugin on the
 *   device, a file input in the browser. Both hand back the file's own bytes:
 *   no size or quality option is passed, so nothing is scaled or re-encoded.
 * - `usePhotoPickContext()`: the sheet for the calling screen.
 */
import { Capacitor } from '@capacitor/core';
import { Camera, CameraErrorCode, type MediaResult } from '@capacitor/camera';
import { IonIcon } from '@ionic/react';
import { useIonActionSheet } from '../ionic/action-sheet';
import { cameraOutline, imageOutline, imagesOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import type { PickedPhoto } from '../../domain/models';
import { isDomainException } from '../../data/repository';
import { acceptPhotoBytes, photoDataUrl, photoReadyText } from './photo-bytes';
import { useMounted } from '../widgets/use-mounted';
import './forms.css';

export type PhotoSource = 'camera' | 'gallery';

/** What a pick needs from the screen it starts on. */
export interface PhotoPickContext {
  /** Shows the source sheet under `title`; undefined when it was dismissed. */
  chooseSource(title: string): Promise<PhotoSource | undefined>;
}

export type PickPhoto = (context: PhotoPickContext, title: string) => Promise<PickedPhoto | undefined>;
/** One image's bytes exactly as stored, or undefined when the user cancelled. */
export type ReadImage = (source: PhotoSource) => Promise<Uint8Array | undefined>;

export const PICK_FAILED = 'تعذر فتح الكاميرا أو الصور. اسمح للتطبيق بالوصول وجرّب تاني.';

/** Cancellation codes of the camera plugin; every other rejection is a failure. */
const CANCELLED_CODES: ReadonlySet<string> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

function isCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCELLED_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

async function bytesOf(result: MediaResult | undefined): Promise<Uint8Array | undefined> {
  const address = result?.webPath ?? (result?.uri ? Capacitor.convertFileSrc(result.uri) : undefined);
  if (!address) return undefined;
  const response = await fetch(address);
  if (!response.ok) throw new Error('photo file unreadable (' + response.status + ')');
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Device: the camera plugin with no size or quality setting, then the picked file read as it is.
 * Turning the photo upright would make the plugin re-encode it, so orientation is left to the
 * image's own metadata and the document reaches the desk with its original bytes.
 */
export async function readWithCameraPlugin(source: PhotoSource): Promise<Uint8Array | undefined> {
  try {
    if (source === 'camera') return await bytesOf(await Camera.takePhoto({ correctOrientation: false }));
    const { results } = await Camera.chooseFromGallery({ correctOrientation: false });
    return await bytesOf(results[0]);
  } catch (error) {
    if (isCancellation(error)) return undefined;
    throw error;
  }
}

/** Browser: a one-off file input; "camera" asks the browser to capture. */
export function readWithFileInput(source: PhotoSource, doc: Document = document): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('data-testid', 'photo-file-input');
    const done = () => input.remove();
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        done();
        if (!file) resolve(undefined);
        else file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        done();
        resolve(undefined);
      },
      { once: true },
    );
    doc.body.appendChild(input);
    input.click();
  });
}

function platformReadImage(source: PhotoSource): Promise<Uint8Array | undefined> {
  return Capacitor.isNativePlatform() ? readWithCameraPlugin(source) : readWithFileInput(source);
}

/** The sheet, then the platform's picker, then the type and size checks (raises `DomainException`). */
export async function _pickWithImagePicker(context: PhotoPickContext, title: string): Promise<PickedPhoto | undefined> {
  const source = await context.chooseSource(title);
  if (!source) return undefined;
  const bytes = await PhotoPicker.readImage(source);
  if (!bytes) return undefined;
  return acceptPhotoBytes(bytes);
}

export const PhotoPicker: { pick: PickPhoto; readImage: ReadImage } = {
  pick: _pickWithImagePicker,
  readImage: platformReadImage,
};

/** The camera / gallery sheet of the calling screen. */
export function usePhotoPickContext(): PhotoPickContext {
  const [present] = useIonActionSheet();
  return useMemo(
    () => ({
      chooseSource: (title: string) =>
        new Promise<PhotoSource | undefined>((resolve) => {
          void present({
            header: title,
            cssClass: 'photo-source-sheet',
            htmlAttributes: { 'data-testid': 'photo-source-sheet' },
            buttons: [
              {
                text: 'صوّر دلوقتي',
                icon: cameraOutline,
                data: 'camera',
                htmlAttributes: { 'data-testid': 'photo-source-camera' },
              },
              {
                text: 'اختار من الصور',
                icon: imagesOutline,
                data: 'gallery',
                htmlAttributes: { 'data-testid': 'photo-source-gallery' },
              },
            ],
            onDidDismiss: (event) => {
              const data: unknown = event.detail.data;
              resolve(data === 'camera' || data === 'gallery' ? data : undefined);
            },
          });
        }),
    }),
    [present],
  );
}

export interface PhotoFieldProps {
  readonly label: string;
  /** Shown while no photo is chosen. */
  readonly help: string;
  readonly photo?: PickedPhoto;
  /** Receives a newly picked photo; the parent stores it and passes it back as `photo`. */
  readonly onChange: (photo: PickedPhoto) => void;
  readonly testId?: string;
}

export function PhotoField({ label, help, photo, onChange, testId }: PhotoFieldProps) {
  const context = usePhotoPickContext();
  const [error, setError] = useState<string>();
  const isMounted = useMounted();
  // A second tap before the sheet covers the box would open a second sheet.
  const picking = useRef(false);

  const pick = async () => {
    if (picking.current) return;
    picking.current = true;
    setError(undefined);
    try {
      const picked = await PhotoPicker.pick(context, label);
      if (picked && isMounted()) onChange(picked);
    } catch (failure) {
      if (isMounted()) setError(isDomainException(failure) ? failure.message : PICK_FAILED);
    } finally {
      picking.current = false;
    }
  };

  return (
    <div className="photo-field" data-testid={testId}>
      <div className="photo-field-label">{label}</div>
      <button
        type="button"
        className={'photo-field-box' + (photo ? '' : ' photo-field-empty')}
        data-testid="photo-pick"
        onClick={() => void pick()}
      >
        {photo ? (
          <>
            <PhotoPreview photo={photo} />
            <span className="photo-field-texts">
              <span className="photo-field-title">{photoReadyText(photo)}</span>
              <span className="photo-field-help">اضغط هنا لو عايز تغيّرها.</span>
            </span>
          </>
        ) : (
          <>
            <IonIcon icon={cameraOutline} className="photo-field-add" aria-hidden="true" />
            <span className="photo-field-texts">
              <span className="photo-field-title">صوّر أو اختار صورة</span>
              <span className="photo-field-help">{help}</span>
            </span>
          </>
        )}
      </button>
      {error && (
        <div className="photo-field-error" role="alert" data-testid="photo-error">
          {error}
        </div>
      )}
    </div>
  );
}

/** 104 × 76, cropped to fill; bytes that do not decode show an image icon of the same size. */
function PhotoPreview({ photo }: { photo: PickedPhoto }) {
  const url = useMemo(() => photoDataUrl(photo), [photo]);
  const [brokenUrl, setBrokenUrl] = useState<string>();
  if (brokenUrl === url) {
    return (
      <span className="photo-field-preview photo-field-preview-broken" data-testid="photo-preview">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      className="photo-field-preview"
      data-testid="photo-preview"
      src={url}
      alt=""
      onError={() => setBrokenUrl(url)}
    />
  );
}
