import type { RefObject } from 'react';

/**
 * Catches a keyboard focus that dropped to the page on the view's first control: each time `shown` changes (a
 * read came in, an order moved on), a device worked with a keyboard whose focus is nowhere (the press that
 * changed the view took away the control that held it) or waits where `useFocusWaitsOn` left it finds it on the
 * view's first button or field, the next press's place. A phone has no focus to catch, and its on-screen keyboard
 * must not pop up, so native does nothing.
 */
export function useCaughtFocus(_view: RefObject<unknown>, _shown: string): void {}

/**
 * When `waiting` turns true (the press that took a view away took its own control with it), a keyboard's focus
 * that dropped to the page waits on `view`'s first control; the next view that catches the focus takes it from
 * there, as it would from the page, unless the focus moved meanwhile. Native does nothing.
 */
export function useFocusWaitsOn(_view: RefObject<unknown>, _waiting: boolean): void {}
