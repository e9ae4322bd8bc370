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

/** The dialog's field once the dialog is fully presented (it takes no answer before): the field has the focus. */
async function presentedField(): Promise<HTMLTextAreaElement> {
  return waitFor(() => {
    const textarea = document.querySelector<HTMLTextAreaElement>('ion-alert.reason-dialog textarea');
    expect(textarea).not.toBeNull();
    expect(document.activeElement).toBe(textarea);
    return textarea!;
  });
}

/** Types `text` into the open dialog and confirms it. */
export async function giveReason(text: string): Promise<void> {
  const field = await presentedField();
  fireEvent.input(field, { target: { value: text } });
  fireEvent.click(screen.getByTestId('reason-confirm'));
  await waitFor(() => expect(document.querySelector('ion-alert.reason-dialog')).toBeNull());
}

/** Closes the open dialog with "رجوع". */
export async function dismissReason(): Promise<void> {
  await presentedField();
  fireEvent.click(screen.getByTestId('reason-back'));
  await waitFor(() => expect(document.querySelector('ion-alert.reason-dialog')).toBeNull());
}
