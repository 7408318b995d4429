import { useEffect } from 'react';
import type { useCaughtFocus as Contract } from './caughtFocus';
import { typesOnAKeyboard } from './keyboardHabits';

const CONTROL = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

export const useCaughtFocus: typeof Contract = (view, shown) => {
  useEffect(() => {
    const node = view.current;
    const focused = document.activeElement;
    if (!(node instanceof HTMLElement) || (focused !== null && focused !== document.body)) return;
    if (!typesOnAKeyboard()) return;
    const first = node.querySelector(CONTROL);
    if (first instanceof HTMLElement) first.focus();
  }, [view, shown]);
};
