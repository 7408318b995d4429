import { useEffect, useRef } from 'react';
import type { typesOnAKeyboard as FocusContract, useEscapeToClose as EscapeContract } from './keyboardHabits';

/** A fine pointer (a mouse or a touchpad) means a PC; phones and tablets report a coarse one. */
export const typesOnAKeyboard: typeof FocusContract = () =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(pointer: fine)').matches;

// The open sheets, the newest last: one Escape closes only the sheet on top.
const openSheets: { current: () => void }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = openSheets[openSheets.length - 1];
  if (!top) return;
  event.preventDefault();
  top.current();
}

export const useEscapeToClose: typeof EscapeContract = (open, close) => {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return undefined;
    const entry = { current: () => latest.current() };
    openSheets.push(entry);
    if (openSheets.length === 1) window.addEventListener('keydown', onKeyDown);
    return () => {
      openSheets.splice(openSheets.indexOf(entry), 1);
      if (openSheets.length === 0) window.removeEventListener('keydown', onKeyDown);
    };
  }, [open]);
};
