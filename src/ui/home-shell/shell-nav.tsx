/**
 * Lets a screen inside the home shell switch tabs by label.
 *
 * `useShellNav()` → the shell's navigation, or undefined outside the shell.
 * `goToTab(label)` selects the first tab of the shell's latest tab set with
 * exactly that label and does nothing when there is none. The object is
 * stable: rebuilding the shell never redraws the screens that hold it.
 */
import { createContext, useContext } from 'react';

export interface ShellNav {
  goToTab(label: string): void;
}

export const ShellNavContext = createContext<ShellNav | undefined>(undefined);

export function useShellNav(): ShellNav | undefined {
  return useContext(ShellNavContext);
}
