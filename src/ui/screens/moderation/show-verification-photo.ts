/**
 * `const showVerificationPhoto = useShowVerificationPhoto();` then
 * `await showVerificationPhoto(uid, kind, displayName)`: loads one verification
 * document and opens it full screen (`VerificationPhotoPage`). A refusal shows
 * its message in a red bar and opens nothing.
 *
 * Kept small on purpose (no viewer, no zoom library): other areas import it
 * without pulling the moderation area in. The loaded bytes are handed to the
 * page through memory only, never the address or any store, and are dropped
 * as soon as the page has taken them (or shortly after, if it never opens).
 */
import { useCallback } from 'react';
import { parseDocKind, type DocKind } from '../../../domain/models';
import { useRepositoryRead } from '../../runtime/app-scope';
import { useNavigation } from '../../runtime/navigation';
import { verificationPhotoPath } from '../../runtime/paths';
import { useMounted } from '../../widgets/use-mounted';
import { useRunAction } from '../../widgets/run-action';

export type ShowVerificationPhoto = (uid: string, kind: DocKind, displayName: string) => Promise<void>;

interface HandedPhoto {
  readonly uid: string;
  readonly kind: DocKind;
  readonly bytes: Uint8Array;
}

/** A hand-over the page never collected is forgotten after this long. */
const HANDOVER_MS = 30_000;

let handed: HandedPhoto | undefined;
let handedTimer: ReturnType<typeof setTimeout> | undefined;

function handOver(photo: HandedPhoto): void {
  clearTimeout(handedTimer);
  handed = photo;
  handedTimer = setTimeout(() => {
    if (handed === photo) handed = undefined;
  }, HANDOVER_MS);
}

/** The bytes loaded for this document just before its page opened, if any (does not consume them). */
export function handedPhoto(uid: string, kind: DocKind): Uint8Array | undefined {
  return handed && handed.uid === uid && handed.kind === kind ? handed.bytes : undefined;
}

/** The page holds the bytes now: nothing else keeps them. */
export function releaseHandedPhoto(bytes: Uint8Array): void {
  if (handed?.bytes !== bytes) return;
  handed = undefined;
  clearTimeout(handedTimer);
}

/** The document kind named in the viewer's address: its member name or its wire name. */
export function docKindFromPath(text: string): DocKind | undefined {
  if (text === 'license' || text === 'commercialRegister') return text;
  return parseDocKind(text);
}

export function useShowVerificationPhoto(): ShowVerificationPhoto {
  const read = useRepositoryRead();
  const navigation = useNavigation();
  const runAction = useRunAction();
  const isMounted = useMounted();
  return useCallback<ShowVerificationPhoto>(
    async (uid, kind, displayName) => {
      let bytes: Uint8Array | undefined;
      const loaded = await runAction(async () => {
        bytes = await read.verificationPhoto(uid, kind);
      });
      // A viewer opening over a screen the moderator has already left would surprise.
      if (!loaded || !bytes || !isMounted()) return;
      handOver({ uid, kind, bytes });
      navigation.push(verificationPhotoPath(uid, kind, displayName));
    },
    [read, navigation, runAction, isMounted],
  );
}
