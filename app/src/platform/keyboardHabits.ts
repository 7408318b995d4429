import type { RefObject } from 'react';

/**
 * Whether the device is worked with a keyboard and a mouse, as a counter PC
 * is: there a form's first field takes the focus when it opens. On a phone
 * that would pop the on-screen keyboard over the form, so native says no.
 * (Escape closing a sheet needs nothing of ours: react-native-web's Modal
 * calls its onRequestClose for it, as the system back action does on Android.)
 */
export const typesOnAKeyboard = (): boolean => false;

/** The number keys and Backspace of a keyboard type into a PIN pad while it is shown; a phone has none. */
export function useTypedDigits(_onDigit: (digit: string) => void, _onBackspace: () => void): void {}

/**
 * Keeps the view's buttons and fields out of Tab's way while `away` holds (a
 * tab screen kept alive behind the one shown). A phone has no Tab key.
 */
export function useAwayFromKeyboard(_view: RefObject<unknown>, _away: boolean): void {}

/** The element that held the focus at the last key press or click. A phone has no focus to give back. */
export function focusAtLastPress(): unknown {
  return null;
}

/**
 * Tells assistive technology that the view's button is disabled while `heard` holds, though it stays enabled
 * for the focus's sake (a focused button that waits for its own work). A phone's button says so through its
 * accessibility state, so native needs nothing more.
 */
export function useHeardAsDisabled(_view: RefObject<unknown>, _heard: boolean): void {}

/** What a pressable with the link role needs so that Enter opens it as it opens a link. A phone has no Enter key. */
export function enterOpensLink(_onPress: (() => void) | undefined): object {
  return {};
}
