import { useEffect, useState } from 'react';
import type { useFocusBackToOpener as Contract } from './openerFocus';
import { focusAtLastPress, typesOnAKeyboard } from './keyboardHabits';
import { focusDropped } from './keyboardHabits.web';

/*
 * The opener is the element that held the focus when the screen was first drawn: the button pressed with Enter,
 * Space or the mouse (a click focuses it), or, when the screen's script came only after the navigator had hidden
 * that button's screen, the one that held the focus at the last press. A screen opened from another such screen
 * that it replaced (the scanner's "new order for this customer") inherits that one's openers, so its focus goes
 * back past the screen that is gone. A screen that closes drops the focus to the page; the opener may be shown again only a frame or
 * two later, as the navigator uncovers what lay under the screen, so it is looked for over a few frames. It is
 * given the focus only while nothing else took it meanwhile, and never while it is hidden or out of Tab's order
 * (a tab left behind the one the screen closed to). A screen that closes to another tab than its opener's (a new
 * order saved from the dashboard goes on to the board) leaves the opener hidden there: the focus then goes to the
 * control of the same role and name on the screen now shown (the board's own "Transaksi baru"), where the next
 * entry of the same kind starts.
 */

const LOOK_FOR_FRAMES = 30;

/** The openers of each screen shown now, the latest last. */
const shown: HTMLElement[][] = [];

const canTakeFocus = (element: HTMLElement) =>
  element.isConnected && element.closest('[inert]') === null && element.checkVisibility();

const PRESSABLE = 'button, a[href], [role="button"], [role="link"]';

/** What a screen reader calls the control: its label, or its text without the icon font's glyphs. */
const nameOf = (element: Element) =>
  (element.getAttribute('aria-label') ?? element.textContent ?? '')
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

const inTabOrder = (element: HTMLElement) =>
  element.tabIndex >= 0 && !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true';

/** The shown, tabbable control that does what `opener` did: the same role and the same name. */
function namesakeOf(opener: HTMLElement): HTMLElement | undefined {
  const name = nameOf(opener);
  if (name === '' || !opener.matches(PRESSABLE)) return undefined;
  const role = opener.getAttribute('role');
  return Array.from(document.querySelectorAll<HTMLElement>(PRESSABLE)).find(
    (element) =>
      element !== opener &&
      element.getAttribute('role') === role &&
      nameOf(element) === name &&
      inTabOrder(element) &&
      canTakeFocus(element),
  );
}

function openersNow(): HTMLElement[] {
  if (!typesOnAKeyboard()) return [];
  const pressed = focusDropped() ? focusAtLastPress() : document.activeElement;
  const own = pressed instanceof HTMLElement ? [pressed] : [];
  return [...own, ...(shown.at(-1) ?? [])];
}

function firstNamesake(openers: readonly HTMLElement[]): HTMLElement | undefined {
  for (const opener of openers) {
    const namesake = namesakeOf(opener);
    if (namesake) return namesake;
  }
  return undefined;
}

/** `under` is the number of screens the closed one was opened over: one opened over them since keeps the focus. */
function giveFocusBack(openers: readonly HTMLElement[], under: number, framesLeft = LOOK_FOR_FRAMES): void {
  if (!focusDropped() || shown.length > under) return;
  const opener = openers.find(canTakeFocus) ?? firstNamesake(openers);
  if (opener) opener.focus();
  else if (framesLeft > 0) requestAnimationFrame(() => giveFocusBack(openers, under, framesLeft - 1));
}

export const useFocusBackToOpener: typeof Contract = () => {
  const [openers] = useState(openersNow);
  useEffect(() => {
    if (openers.length === 0) return undefined;
    const under = shown.push(openers) - 1;
    return () => {
      shown.splice(shown.lastIndexOf(openers), 1);
      requestAnimationFrame(() => giveFocusBack(openers, under));
    };
  }, [openers]);
};
