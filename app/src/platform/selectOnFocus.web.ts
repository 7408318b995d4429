import { useEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/*
 * In a browser, selecting the text on focus alone does not hold: the mouseup
 * (or the touch's emulated one) that ends the same tap puts the caret back at
 * the point tapped, and what is typed next lands after the old value ("0"
 * plus "10.000" made "010.000"). So the tap that focused the field selects its
 * text once more when it ends, and the caret placement of that one mouseup is
 * suppressed. Later taps in a focused field place the caret as usual.
 */
export function useSelectOnFocus(field: RefObject<TextInput | null>): { selectTextOnFocus: boolean } {
  useEffect(() => {
    const node: unknown = field.current;
    if (!(node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement)) return undefined;
    let focusedByTap = false;
    const onPointerDown = () => {
      focusedByTap = document.activeElement !== node;
    };
    const onFocus = () => {
      node.select();
    };
    const onMouseUp = (event: Event) => {
      if (!focusedByTap) return;
      focusedByTap = false;
      event.preventDefault();
      node.select();
    };
    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('focus', onFocus);
    node.addEventListener('mouseup', onMouseUp);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('focus', onFocus);
      node.removeEventListener('mouseup', onMouseUp);
    };
  }, [field]);
  return { selectTextOnFocus: false };
}
