/**
 * `VerificationPhotoPage`: one verification document full screen on black,
 * zoomable up to 5× (pinch, double tap, wheel) and pannable. Opened through
 * `useShowVerificationPhoto()`, which hands over the bytes it loaded; opened
 * any other way (the address alone), the page loads them itself.
 *
 * The bytes live only in this page's state and are shown from an object URL
 * that is revoked when the page closes; nothing of them is logged or stored.
 */
import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../../ionic/spinner';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type HTMLAttributes, type RefObject } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { isDomainException } from '../../../data/repository';
import { DocKind } from '../../../domain/models';
import { useRepositoryRead } from '../../runtime/app-scope';
import { UNEXPECTED_ERROR_TEXT } from '../../runtime/error-boundary';
import { ScreenFrame } from '../../widgets';
import { docKindFromPath, handedPhoto, releaseHandedPhoto } from './show-verification-photo';
import './verification-photo.css';

export const UNREADABLE_PHOTO_TEXT = 'الصورة مش مقروءة';
export const MAX_PHOTO_ZOOM = 5;

export function VerificationPhotoPage() {
  const { uid = '', kind: kindText = '' } = useParams<{ uid: string; kind: string }>();
  const location = useLocation();
  // Read once: while the page leaves, the address already names the page below.
  const [name] = useState(() => new URLSearchParams(location.search).get('name') ?? '');
  const kind = docKindFromPath(kindText);
  const title = kind ? DocKind[kind].label + ' · ' + name : name;
  return (
    <ScreenFrame title={title} testId="verification-photo-page" className="verification-photo-page" scrollY={false}>
      {kind ? <DocumentPhoto uid={uid} kind={kind} /> : <PhotoProblem text={UNREADABLE_PHOTO_TEXT} />}
    </ScreenFrame>
  );
}

type PhotoState =
  | { readonly step: 'loading' }
  | { readonly step: 'failed'; readonly message: string }
  | { readonly step: 'shown'; readonly bytes: Uint8Array };

function DocumentPhoto({ uid, kind }: { readonly uid: string; readonly kind: DocKind }) {
  const read = useRepositoryRead();
  const [photo, setPhoto] = useState<PhotoState>(() => {
    const bytes = handedPhoto(uid, kind);
    return bytes ? { step: 'shown', bytes } : { step: 'loading' };
  });

  // Once the page holds the bytes, the hand-over forgets them.
  useEffect(() => {
    if (photo.step === 'shown') releaseHandedPhoto(photo.bytes);
  }, [photo]);

  const mustLoad = photo.step === 'loading';
  useEffect(() => {
    if (!mustLoad) return;
    let live = true;
    read.verificationPhoto(uid, kind).then(
      (bytes) => {
        if (live) setPhoto({ step: 'shown', bytes });
      },
      (error: unknown) => {
        if (live)
          setPhoto({ step: 'failed', message: isDomainException(error) ? error.message : UNEXPECTED_ERROR_TEXT });
      },
    );
    return () => {
      live = false;
    };
  }, [mustLoad, read, uid, kind]);

  if (photo.step === 'loading') {
    return (
      <div className="verification-photo-center">
        <IonSpinner name="crescent" aria-label="جاري التحميل" />
      </div>
    );
  }
  if (photo.step === 'failed') return <PhotoProblem text={photo.message} />;
  return <ZoomablePhoto bytes={photo.bytes} alt={DocKind[kind].label} />;
}

/**
 * Shows the bytes in the image from an object URL while the image is on
 * screen; the URL is revoked when the image goes or the bytes change.
 */
function useObjectUrlSource(bytes: Uint8Array): RefObject<HTMLImageElement | null> {
  const imageRef = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const image = imageRef.current;
    if (!image) return;
    const objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageType(bytes) }));
    image.src = objectUrl;
    return () => {
      image.removeAttribute('src');
      URL.revokeObjectURL(objectUrl);
    };
  }, [bytes]);
  return imageRef;
}

/** The picture formats a camera or gallery gives, told by their first bytes; others are left to the browser. */
function imageType(bytes: Uint8Array): string {
  const starts = (...signature: number[]) => signature.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return '';
}

const viewerProps = { 'data-testid': 'verification-photo' } as HTMLAttributes<HTMLDivElement>;

/** After a tap the browser sends the same gesture again as mouse events, this soon. */
const TOUCH_ECHO_MS = 600;

/**
 * Keeps the mouse events a browser sends after a tap away from the viewer:
 * their mousedown would stop the zoom a double tap just started, and their
 * double click would toggle it straight back.
 */
function useTouchOnlyGestures(): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let lastTouch = -Infinity;
    const onTouch = () => {
      lastTouch = performance.now();
    };
    const onMouse = (event: MouseEvent) => {
      if (performance.now() - lastTouch < TOUCH_ECHO_MS) event.stopPropagation();
    };
    const touches = ['touchstart', 'touchend'] as const;
    const echoes = ['mousedown', 'dblclick'] as const;
    for (const type of touches) element.addEventListener(type, onTouch, { capture: true, passive: true });
    for (const type of echoes) element.addEventListener(type, onMouse, { capture: true });
    return () => {
      for (const type of touches) element.removeEventListener(type, onTouch, { capture: true });
      for (const type of echoes) element.removeEventListener(type, onMouse, { capture: true });
    };
  }, []);
  return ref;
}

function ZoomablePhoto({ bytes, alt }: { readonly bytes: Uint8Array; readonly alt: string }) {
  const imageRef = useObjectUrlSource(bytes);
  const gestureRef = useTouchOnlyGestures();
  const [unreadable, setUnreadable] = useState(false);
  if (unreadable) return <PhotoProblem text={UNREADABLE_PHOTO_TEXT} testId="verification-photo-unreadable" />;
  return (
    <div ref={gestureRef} className="verification-photo-gestures">
      <TransformWrapper
        minScale={1}
        maxScale={MAX_PHOTO_ZOOM}
        centerOnInit
        doubleClick={{ mode: 'toggle', step: 1 }}
        wheel={{ step: 0.2 }}
      >
        <TransformComponent
          wrapperClass="verification-photo-viewer"
          contentClass="verification-photo-content"
          wrapperProps={viewerProps}
        >
          <img
            ref={imageRef}
            className="verification-photo-image"
            alt={alt}
            draggable={false}
            data-testid="verification-photo-image"
            onError={() => setUnreadable(true)}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

function PhotoProblem({ text, testId }: { readonly text: string; readonly testId?: string }) {
  return (
    <div className="verification-photo-center" data-testid={testId ?? 'verification-photo-problem'}>
      <IonIcon icon={imageOutline} aria-hidden="true" />
      <p className="verification-photo-text">{text}</p>
    </div>
  );
}
