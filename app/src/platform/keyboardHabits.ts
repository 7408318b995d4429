/**
 * Whether the device is worked with a keyboard and a mouse, as a counter PC
 * is: there a form's first field takes the focus when it opens. On a phone
 * that would pop the on-screen keyboard over the form, so native says no.
 */
export const typesOnAKeyboard = (): boolean => false;

/** Escape closes the sheet on top while `open`; a phone has no Escape key. */
export function useEscapeToClose(_open: boolean, _close: () => void): void {}
