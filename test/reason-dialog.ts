// Answering the reason dialog (`useAskReason`) from a browser test.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** Waits for the dialog and gives its element (its header is the dialog's title). */
export async function reasonDialog(): Promise<HTMLElement> {
  return waitFor(() => {
    const element = document.querySelector<HTMLElement>('ion-alert.reason-dialog');
    expect(element).not.toBeNull();
    return element!;
  });
}

/** Types `text` into the open dialog and confirms it. */
export async function giveReason(text: string): Promise<void> {
  const field = await waitFor(() => {
    const textarea = document.querySelector<HTMLTextAreaElement>('ion-alert.reason-dialog textarea');
    expect(textarea).not.toBeNull();
    return textarea!;
  });
  fireEvent.input(field, { target: { value: text } });
  fireEvent.click(screen.getByTestId('reason-confirm'));
  await waitFor(() => expect(document.querySelector('ion-alert.reason-dialog')).toBeNull());
}

/** Closes the open dialog with "رجوع". */
export async function dismissReason(): Promise<void> {
  fireEvent.click(await screen.findByTestId('reason-back'));
  await waitFor(() => expect(document.querySelector('ion-alert.reason-dialog')).toBeNull());
}
