/**
 * Gives the keyboard's focus back to the control that opened the calling screen once the screen closes, saved
 * or left, as a sheet gives it back to its opener. Only a device worked with a keyboard needs it (a counter
 * PC's next Tab goes on from there); a phone has no focus to give back, so native does nothing.
 */
export function useFocusBackToOpener(): void {}
