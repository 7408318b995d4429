import { useEffect, useLayoutEffect, useRef } from 'react';
import type {
  typesOnAKeyboard as FocusContract,
  useAwayFromKeyboard as AwayContract,
  useHeardAsDisabled as HeardContract,
  useTypedDigits as DigitsContract,
  focusAtLastPress as PressedContract,
  enterOpensLink as LinkContract,
} from './keyboardHabits';

/** A fine pointer (a mouse or a touchpad) means a PC; phones and tablets report a coarse one. */
export const typesOnAKeyboard: typeof FocusContract = () =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(pointer: fine)').matches;

const TEXT_ENTRY = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

export const useTypedDigits: typeof DigitsContract = (onDigit, onBackspace) => {
  const latest = useRef({ onDigit, onBackspace });
  latest.current = { onDigit, onBackspace };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
      // Keys typed into a field belong to the field.
      if (event.target instanceof Element && event.target.matches(TEXT_ENTRY)) return;
      if (/^[0-9]$/.test(event.key)) latest.current.onDigit(event.key);
      else if (event.key === 'Backspace') latest.current.onBackspace();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
};

// A button that opens a screen loses its focus as soon as the navigator hides the screen it stands on, before the
// opened screen's script may even have loaded: so the control that held the focus at each press (a key, a click)
// is noted as the press happens.
let lastPressed: Element | null = null;
const notePress = () => {
  lastPressed = document.activeElement;
};
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', notePress, true);
  document.addEventListener('click', notePress, true);
}

export const focusAtLastPress: typeof PressedContract = () => lastPressed;

/** Whether the focus has dropped to the page: the press that moved it took away the control that held it. */
export const focusDropped = (): boolean => document.activeElement === null || document.activeElement === document.body;

// The tab navigator keeps the screens behind the shown one in the page, only stacked under it; `inert` takes
// them out of Tab's order, so Tab never walks the invisible buttons of another tab.
export const useAwayFromKeyboard: typeof AwayContract = (view, away) => {
  useEffect(() => {
    const node = view.current;
    if (node instanceof HTMLElement) node.toggleAttribute('inert', away);
  }, [view, away]);
};

// react-native-web says a button is disabled only by disabling its <button>, and the browser then drops the
// focus to the page; a button that keeps the focus carries the attribute alone. Once it is disabled for real
// React has set the attribute itself, and it is left to React.
export const useHeardAsDisabled: typeof HeardContract = (view, heard) => {
  useLayoutEffect(() => {
    const node = view.current;
    if (!(node instanceof HTMLElement)) return;
    if (heard) node.setAttribute('aria-disabled', 'true');
    else if (!node.hasAttribute('disabled')) node.removeAttribute('aria-disabled');
  }, [view, heard]);
};

/**
 * react-native-web draws a pressable with the link role as an element without an address and leaves Enter on a
 * link to the browser, which opens only a link that has one: so nothing happened. The press is taken here.
 */
export const enterOpensLink: typeof LinkContract = (onPress) => ({
  onKeyDown: (event: { key?: string; preventDefault(): void }) => {
    if (event.key !== 'Enter' || !onPress) return;
    event.preventDefault();
    onPress();
  },
});
