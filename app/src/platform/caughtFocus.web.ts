import { useEffect, useRef } from 'react';
import type { useCaughtFocus as Contract, useFocusWaitsOn as WaitsContract } from './caughtFocus';
import { typesOnAKeyboard } from './keyboardHabits';
import { focusDropped } from './keyboardHabits.web';

const CONTROL = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

/** The control the focus was left waiting on, until it leaves it or a view catches it there. */
let waitingOn: Element | null = null;

/** Focuses the view's first control; returns it, or null when it has none. */
function focusFirst(view: unknown): HTMLElement | null {
  const first = view instanceof HTMLElement ? view.querySelector(CONTROL) : null;
  if (!(first instanceof HTMLElement)) return null;
  first.focus();
  return first;
}

export const useCaughtFocus: typeof Contract = (view, shown) => {
  useEffect(() => {
    const free = focusDropped() || (waitingOn !== null && document.activeElement === waitingOn);
    if (!free || !typesOnAKeyboard() || !focusFirst(view.current)) return;
    waitingOn = null;
  }, [view, shown]);
};

export const useFocusWaitsOn: typeof WaitsContract = (view, waiting) => {
  const was = useRef(waiting);
  useEffect(() => {
    const turned = waiting && !was.current;
    was.current = waiting;
    if (!turned || !focusDropped() || !typesOnAKeyboard()) return;
    const first = focusFirst(view.current);
    if (!first) return;
    waitingOn = first;
    first.addEventListener('blur', () => (waitingOn = waitingOn === first ? null : waitingOn), { once: true });
  }, [view, waiting]);
};
