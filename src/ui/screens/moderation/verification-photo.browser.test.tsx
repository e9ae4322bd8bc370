/*
 * Browser tests for the verification photo viewer, from the accounts tab and from its address
 * alone. The fake repository supplies the bytes or the refusal, so each test decides what loading
 * a document yields. Coming from the tab, the bytes are loaded first and handed to the page;
 * coming by address, the page loads them itself. The tests follow the bytes through to the decoded
 * image, the revoked object URL and the error states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DomainException } from '../../../data/repository';
import type { DocKind, PendingAccount } from '../../../domain/models';
import { verificationPhotoPath } from '../../runtime/paths';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';
import { shownBar } from '../../../../test/screen-harness';
import { handedPhoto } from './show-verification-photo';

const slow = { timeout: 5000 };
const moderator = fakeUser({ uid: 'mod_a', name: 'المشرف أحمد', roles: ['moderator'], verified: true });
const guide: PendingAccount = {
  uid: 'guide_k',
  name: 'كريم حسن',
  role: 'guide',
  createdAt: new Date('2025-05-01T07:00:00Z'),
  languages: ['fr'],
  areas: ['giza'],
  licenseNumber: 'LX-2291',
  hasLicensePhoto: true,
  hasRegisterPhoto: false,
};

// A 2×1 PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR4nGP4z8DwHwQBEPgD/U6VwW8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);
/**
 * These bytes match none of the signatures `imageType` looks for, so the blob gets an empty type,
 * the browser fails to decode it and the image's error handler takes over.
 */
const NOT_AN_IMAGE = new TextEncoder().encode('this is not a picture');

beforeEach(() => window.history.replaceState(null, '', '/'));
// Restoring mocks puts back the real `URL.revokeObjectURL` after the test that spies on it.
afterEach(() => {
  resetApp();
  vi.restoreAllMocks();
});

/**
 * Replaces the photo loader before rendering, then stops at the accounts tab with the guide's card
 * on screen; nothing has been loaded yet at that point.
 */
async function openDeskWith(photo: (uid: string, kind: DocKind) => Promise<Uint8Array>) {
  const repository = new FakeRepository([moderator]);
  repository.currentUid = moderator.uid;
  repository.pending = [guide];
  repository.moderation.verificationPhoto = photo;
  renderApp(repository);
  fireEvent.click(await screen.findByTestId('nav-الحسابات', undefined, slow));
  await screen.findByTestId('account-guide_k', undefined, slow);
  await pagesSettled();
  return repository;
}

async function openPhoto() {
  fireEvent.click(screen.getByTestId('view-photo-guide_k'));
  const page = await screen.findByTestId('verification-photo-page', undefined, slow);
  await pagesSettled();
  return page;
}

describe('the verification photo viewer', () => {
  it('shows the loaded document full screen under its label and name, and revokes its address on close', async () => {
    // The spy only records; without a replacement implementation the real revoke still runs.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const repository = await openDeskWith(async () => PNG);
    const page = await openPhoto();
    // A single call proves the page took the handed bytes: had it started in its loading step, the
    // same document would be listed twice.
    expect(repository.calls).toEqual(['verificationPhoto guide_k license']);
    expect(page.querySelector('ion-title')).toHaveTextContent('صورة الكارنيه · كريم حسن');
    const viewer = within(page).getByTestId('verification-photo');
    const image = within(viewer).getByTestId<HTMLImageElement>('verification-photo-image');
    // The image element exists before its picture is decoded; a natural width of 2, that of the
    // 2×1 PNG, shows that decoding succeeded.
    await waitFor(() => expect(image.naturalWidth).toBe(2));
    // Kept before closing, because the cleanup removes `src` from the image as it revokes the URL.
    const address = image.src;
    expect(address).toMatch(/^blob:/);
    // The page holds the bytes alone: the hand-over kept nothing.
    expect(handedPhoto('guide_k', 'license')).toBeUndefined();
    expect(getComputedStyle(page.querySelector('ion-content')!).getPropertyValue('--background').trim()).toBe(
      '#000000',
    );
    // White on the black bar, the back arrow too.
    expect(getComputedStyle(page.querySelector('ion-back-button')!).color).toBe('rgb(255, 255, 255)');

    fireEvent.click(within(page).getByTestId('page-back'));
    // Revoking happens when the image unmounts, which comes some time after the tap, hence the
    // wait.
    await waitFor(() => expect(revoke).toHaveBeenCalledWith(address), slow);
    expect(screen.queryByTestId('verification-photo-page')).toBeNull();
  });

  it('says "الصورة مش مقروءة" when the bytes are not a picture', async () => {
    await openDeskWith(async () => NOT_AN_IMAGE);
    const page = await openPhoto();
    const problem = await within(page).findByTestId('verification-photo-unreadable');
    expect(problem).toHaveTextContent('الصورة مش مقروءة');
    expect(getComputedStyle(problem.querySelector('p')!).color).toBe('rgb(255, 255, 255)');
    // The problem view replaces the whole zoom viewer instead of being drawn over it.
    expect(within(page).queryByTestId('verification-photo')).toBeNull();
  });

  it('opens nothing and shows the refusal when the photo cannot be loaded', async () => {
    await openDeskWith(async () => {
      throw new DomainException('NOT_FOUND', 'صورة الكارنيه مش مرفوعة.');
    });
    fireEvent.click(screen.getByTestId('view-photo-guide_k'));
    await waitFor(() => expect(shownBar()).toEqual({ text: 'صورة الكارنيه مش مرفوعة.', tone: 'error' }));
    // The loader rejects before any bytes are handed over, so `navigation.push` is never reached
    // and the address stays at the root.
    expect(window.location.pathname).toBe('/');
    expect(screen.queryByTestId('verification-photo-page')).toBeNull();
  });

  it('loads the document itself when opened by its address alone', async () => {
    const repository = new FakeRepository([moderator]);
    repository.currentUid = moderator.uid;
    repository.moderation.verificationPhoto = async () => PNG;
    // The address is set before the render so that the app starts on the viewer. No hand-over
    // exists for this document, so the page begins in its loading step and makes the one call
    // checked below.
    window.history.replaceState(null, '', verificationPhotoPath('guide_k', 'license', 'كريم حسن'));
    renderApp(repository);
    const page = await screen.findByTestId('verification-photo-page', undefined, slow);
    const image = await within(page).findByTestId<HTMLImageElement>('verification-photo-image');
    await waitFor(() => expect(image.naturalWidth).toBe(2));
    expect(repository.calls).toEqual(['verificationPhoto guide_k license']);
  });
});
