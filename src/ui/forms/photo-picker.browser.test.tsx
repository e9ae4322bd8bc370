/*
 * Drives the photo field in a real browser, first with the pick function replaced, then through
 * the default picker with its action sheet and file input. `PhotoPicker` is a mutable object
 * shared by the tests: they overwrite its `pick` or `readImage`, and the hooks put the originals
 * back. A tap on the box starts a pick, whose result reaches the parent through `onChange` or ends
 * as an error text. Layout, colours and image decoding are checked as the browser computes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import type { PickedPhoto } from '../../domain/models';
import { DomainException } from '../../data/repository';
import { applyTheme } from '../theme/theme';
import { PHOTO_TOO_LARGE, PHOTO_TYPE_REFUSED } from './photo-bytes';
import { _pickWithImagePicker, PhotoField, PhotoPicker, PICK_FAILED, type PickPhoto } from './photo-picker';

// A 1 × 1 PNG that decodes.
const TINY_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * Passes the type check by its first three bytes but holds no decodable image. `length` must be at
 * least 3, or `set` throws.
 */
function jpegOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

/**
 * A shallow copy taken at module load, before any test replaces a member; restoring from
 * `PhotoPicker` itself would bring back nothing.
 */
const original = { ...PhotoPicker };

/** The field inside a parent that stores what it reports, as forms do. */
function Form({ initial, onPicked }: { initial?: PickedPhoto; onPicked?: (photo: PickedPhoto) => void }) {
  const [photo, setPhoto] = useState(initial);
  return (
    <IonApp>
      <PhotoField
        label="صورة الكارنيه (اختياري)"
        help="الوش اللي فيه صورتك ورقم الكارنيه."
        photo={photo}
        testId="field"
        onChange={(picked) => {
          onPicked?.(picked);
          setPhoto(picked);
        }}
      />
    </IonApp>
  );
}

/**
 * A function rather than a stored element, so each assertion looks up the box as it is at that
 * moment.
 */
const box = () => screen.getByTestId('photo-pick');

beforeEach(() => {
  // The field's colours come from the theme's variables, as in the app.
  applyTheme(document);
  // Copies the members back into the same object, since an imported binding cannot be reassigned
  // and the field's module uses that object too.
  Object.assign(PhotoPicker, original);
});

afterEach(() => {
  cleanup();
  Object.assign(PhotoPicker, original);
  // A sheet left in the document would be found by the next test's document-wide query.
  document.querySelectorAll('ion-action-sheet').forEach((sheet) => sheet.remove());
});

describe('PhotoField', () => {
  it('invites a pick while empty, then shows the picked photo with its size in kilobytes', async () => {
    const photo: PickedPhoto = { bytes: jpegOf(1536), mime: 'image/jpeg' };
    const pick = vi.fn<PickPhoto>(async () => photo);
    PhotoPicker.pick = pick;
    const onPicked = vi.fn();
    render(<Form onPicked={onPicked} />);

    expect(screen.getByText('صورة الكارنيه (اختياري)')).toBeVisible();
    expect(box()).toHaveTextContent('صوّر أو اختار صورة');
    expect(box()).toHaveTextContent('الوش اللي فيه صورتك ورقم الكارنيه.');
    // The border is coloured while no photo is chosen and becomes fully transparent afterwards,
    // which is checked again below.
    expect(getComputedStyle(box()).borderTopColor).toBe('rgb(192, 138, 43)');

    fireEvent.click(box());
    // 1536 / 1024 is 1.5, which rounds up to 2.
    await waitFor(() => expect(box()).toHaveTextContent('الصورة جاهزة (2 ك.ب)'));
    expect(pick).toHaveBeenCalledWith(expect.anything(), 'صورة الكارنيه (اختياري)');
    expect(onPicked).toHaveBeenCalledWith(photo);
    expect(box()).toHaveTextContent('اضغط هنا لو عايز تغيّرها.');
    expect(box()).not.toHaveTextContent('الوش اللي فيه');
    expect(getComputedStyle(box()).borderTopColor).toBe('rgba(0, 0, 0, 0)');
    // These bytes do not decode, so the preview may be the image or already its fallback icon; the
    // size must be the same for both.
    const preview = screen.getByTestId('photo-preview');
    expect(preview.getBoundingClientRect().width).toBe(104);
    expect(preview.getBoundingClientRect().height).toBe(76);
  });

  // The two rows cover both sources of the error text: a `DomainException` is shown with its own
  // message, any other error with the general `PICK_FAILED`.
  it.each([
    ['a refused file', new DomainException('INVALID_ARGUMENT', PHOTO_TYPE_REFUSED), PHOTO_TYPE_REFUSED],
    ['no access to the camera', new Error('permission denied'), PICK_FAILED],
  ])('keeps the previous photo and explains %s', async (_name, failure, text) => {
    // 1535 bytes is just below 1.5 kilobytes and reads as 1, so the same line after the failure
    // shows that the earlier photo stayed.
    const before: PickedPhoto = { bytes: jpegOf(1535), mime: 'image/jpeg' };
    PhotoPicker.pick = async () => {
      throw failure;
    };
    const onPicked = vi.fn();
    render(<Form initial={before} onPicked={onPicked} />);
    expect(box()).toHaveTextContent('الصورة جاهزة (1 ك.ب)');

    fireEvent.click(box());
    expect(await screen.findByTestId('photo-error')).toHaveTextContent(text);
    expect(onPicked).not.toHaveBeenCalled();
    expect(box()).toHaveTextContent('الصورة جاهزة (1 ك.ب)');
  });

  it('clears the error on the next try, and a cancelled pick changes nothing', async () => {
    // `pick` reads this variable at each call, so assigning a new function changes the outcome of
    // the next tap without replacing `pick` again.
    let answer: () => Promise<PickedPhoto | undefined> = async () => {
      throw new DomainException('INVALID_ARGUMENT', PHOTO_TOO_LARGE);
    };
    PhotoPicker.pick = () => answer();
    const onPicked = vi.fn();
    render(<Form onPicked={onPicked} />);
    fireEvent.click(box());
    expect(await screen.findByTestId('photo-error')).toHaveTextContent(PHOTO_TOO_LARGE);

    answer = async () => undefined;
    fireEvent.click(box());
    await waitFor(() => expect(screen.queryByTestId('photo-error')).toBeNull());
    expect(onPicked).not.toHaveBeenCalled();
    expect(box()).toHaveTextContent('صوّر أو اختار صورة');
  });

  it('starts one pick at a time, however quickly the box is tapped again', async () => {
    // Receives the promise's `resolve`, which lets the test hold a pick open for as long as it
    // needs. The empty function is a placeholder until the first pick starts.
    let finish: (photo: PickedPhoto | undefined) => void = () => {};
    const pick = vi.fn<PickPhoto>(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    PhotoPicker.pick = pick;
    render(<Form />);
    fireEvent.click(box());
    fireEvent.click(box());
    expect(pick).toHaveBeenCalledTimes(1);
    // Resolving with undefined counts as a cancelled pick. `act` lets the resulting state updates
    // finish, so the next tap meets a box that is ready again.
    await act(async () => finish(undefined));
    fireEvent.click(box());
    expect(pick).toHaveBeenCalledTimes(2);
  });

  it('shows an image icon of the preview size when the bytes do not decode', async () => {
    render(<Form initial={{ bytes: jpegOf(4000), mime: 'image/jpeg' }} />);
    // The swap to the icon follows the browser's failed decode, which happens after the first
    // render, so the tag has to be awaited.
    await waitFor(() => expect(screen.getByTestId('photo-preview').tagName).toBe('SPAN'));
    const icon = screen.getByTestId('photo-preview');
    expect(icon.getBoundingClientRect().width).toBe(104);
    expect(icon.getBoundingClientRect().height).toBe(76);
  });
});

describe('the default picker', () => {
  // The test hands the file to the input itself; a headless chooser could cancel on its own.
  beforeEach(() => {
    // Patches the prototype because the picker creates its input later, out of the test's reach.
    // The patch affects every input element until `restoreAllMocks` undoes it.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const sheet = () => document.querySelector('ion-action-sheet');

  /** Taps the box and waits until the sheet is presented: before that its buttons ignore taps. */
  async function openSheet() {
    // The listener is registered before the tap; added afterwards, it could miss the event and the
    // wait would never end.
    const presented = new Promise<void>((resolve) =>
      document.addEventListener('ionActionSheetDidPresent', () => resolve(), { once: true }),
    );
    fireEvent.click(box());
    await presented;
    await waitFor(() => expect(sheet()?.querySelector('[data-testid="photo-source-gallery"]')).toBeTruthy());
    return sheet()!;
  }

  /** The file input the picker adds once the sheet has closed (its animation runs slowly when test pages share the browser). */
  function fileInput(): Promise<HTMLInputElement> {
    // `waitFor` retries while the callback throws, so the failing `expect` is what keeps it
    // polling. The limit is raised from the library's default of one second.
    return waitFor(
      () => {
        const found = document.querySelector<HTMLInputElement>('input[data-testid="photo-file-input"]');
        expect(found).toBeTruthy();
        return found!;
      },
      { timeout: 5000 },
    );
  }

  it('offers camera and gallery under the field label', async () => {
    render(<Form />);
    const shown = await openSheet();
    expect(shown.querySelector('.action-sheet-title')).toHaveTextContent('صورة الكارنيه (اختياري)');
    const rows = [...shown.querySelectorAll('button.action-sheet-button')].map((b) => b.textContent?.trim());
    expect(rows).toEqual(['صوّر دلوقتي', 'اختار من الصور']);
  });

  it('hands over the file from the gallery byte for byte, typed from its leading bytes', async () => {
    const onPicked = vi.fn();
    render(<Form onPicked={onPicked} />);
    const shown = await openSheet();
    fireEvent.click(shown.querySelector('[data-testid="photo-source-gallery"]')!);

    const input = await fileInput();
    expect(input.accept).toBe('image/*');
    // Without `capture` the browser offers existing files; the camera path below sets it.
    expect(input.hasAttribute('capture')).toBe(false);
    // Named .jpg on purpose: the bytes decide the type, not the name.
    await userEvent.upload(input, new File([TINY_PNG], 'card.jpg', { type: 'image/jpeg' }));

    // Reading the file is asynchronous, so the callback comes some time after the upload returns.
    await waitFor(() => expect(onPicked).toHaveBeenCalledTimes(1));
    const picked: PickedPhoto = onPicked.mock.calls[0][0];
    expect(picked.mime).toBe('image/png');
    // Spreading both sides compares plain numbers, whatever kind of byte array the picker returns.
    expect([...picked.bytes]).toEqual([...TINY_PNG]);
    // The tiny file is far below 512 bytes, so its size rounds down to 0.
    expect(box()).toHaveTextContent('الصورة جاهزة (0 ك.ب)');
    await waitFor(() => expect(screen.getByTestId('photo-preview').tagName).toBe('IMG'));
    expect(document.querySelector('input[data-testid="photo-file-input"]')).toBeNull();
  });

  it('asks the browser to capture when the camera is chosen, and refuses a WebP photo', async () => {
    const onPicked = vi.fn();
    render(<Form onPicked={onPicked} />);
    const shown = await openSheet();
    fireEvent.click(shown.querySelector('[data-testid="photo-source-camera"]')!);
    const input = await fileInput();
    // `environment` asks for the camera facing away from the user.
    expect(input.getAttribute('capture')).toBe('environment');
    // The file's name and declared type both say JPEG; the refusal therefore has to come from the
    // bytes.
    const webp = Uint8Array.from([0x52, 0x49, 0x46, 0x46, 8, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
    await userEvent.upload(input, new File([webp], 'shot.jpg', { type: 'image/jpeg' }));
    expect(await screen.findByTestId('photo-error')).toHaveTextContent(PHOTO_TYPE_REFUSED);
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('accepts 1,000,000 bytes and refuses 1,000,001 as too large', async () => {
    // Stands in for the action sheet and answers at once, so no field is rendered. `as const`
    // keeps the literal type; a plain `string` would not fit the source type.
    const camera = { chooseSource: async () => 'camera' as const };
    // Replaces the step that reads the file, leaving the type and size checks as the part under
    // test.
    PhotoPicker.readImage = async () => jpegOf(1_000_000);
    expect((await _pickWithImagePicker(camera, 't'))?.bytes.length).toBe(1_000_000);
    PhotoPicker.readImage = async () => jpegOf(1_000_001);
    await expect(_pickWithImagePicker(camera, 't')).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
      message: PHOTO_TOO_LARGE,
    });
  });

  it('returns nothing when the sheet is dismissed or the picker cancelled', async () => {
    const readImage = vi.fn(async () => undefined);
    PhotoPicker.readImage = readImage;
    expect(await _pickWithImagePicker({ chooseSource: async () => undefined }, 't')).toBeUndefined();
    // Must be checked before the second call below, which does reach `readImage`: a dismissed
    // sheet ends the pick without asking for a file.
    expect(readImage).not.toHaveBeenCalled();
    expect(await _pickWithImagePicker({ chooseSource: async () => 'camera' }, 't')).toBeUndefined();
    expect(readImage).toHaveBeenCalledWith('camera');

    render(<Form />);
    const shown = await openSheet();
    await act(async () => {
      // Closes the sheet from code with no source chosen, the same outcome the stub above returns
      // as undefined.
      await shown.dismiss();
    });
    expect(document.querySelector('input[data-testid="photo-file-input"]')).toBeNull();
    expect(box()).toHaveTextContent('صوّر أو اختار صورة');
  });
});
