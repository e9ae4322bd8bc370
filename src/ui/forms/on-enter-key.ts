import type { KeyboardEvent } from 'react';

/** A key handler running `action` on the keyboard's submit key. */
export function onEnterKey(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      action();
    }
  };
}
