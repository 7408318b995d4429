import { useEffect } from 'react';
import type { useCaughtFocus as Contract } from './caughtFocus';
import { typesOnAKeyboard } from './keyboardHabits';
import { focusDropped } from './keyboardHabits.web';

const CONTROL = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

export const useCaughtFocus: typeof Contract = (view, shown) => {
  useEffect(() => {
    const node = view.current;
    if (!(node instanceof HTMLElement) || !focusDropped()) return;
    if (!typesOnAKeyboard()) return;
    const first = node.querySelector(CONTROL);
    if (first instanceof HTMLElement) first.focus();
  }, [view, shown]);
};
