import { useEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/*
 * In a browser, selecting the text on focus alone does not hold: the mouseup
 * (or the touch's emulated one) that ends the tap puts the caret back at the
 * point tapped, and what is typed next lands after the old value ("0" plus
 * "10.000" made "010.000"). So the first tap after the field took the focus
 * selects its text once more when it ends, and that mouseup's caret placement
 * is suppressed. The focus may have come before the tap (a sheet puts it on
 * its first field as it opens); once the operator has typed or tapped in the
 * field, taps place the caret as usual.
 */
export function useSelectOnFocus(field: RefObject<TextInput | null>): { selectTextOnFocus: boolean } {
  useEffect(() => {
    const node: unknown = field.current;
    if (!(node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement)) return undefined;
    let selectOnTap = false;
    const onFocus = () => {
      selectOnTap = true;
      node.select();
    };
    const onBlur = () => {
      selectOnTap = false;
    };
    const onTyped = () => {
      selectOnTap = false;
    };
    const onMouseUp = (event: Event) => {
      if (!selectOnTap) return;
      selectOnTap = false;
      event.preventDefault();
      node.select();
    };
    node.addEventListener('focus', onFocus);
    node.addEventListener('blur', onBlur);
    node.addEventListener('keydown', onTyped);
    node.addEventListener('mouseup', onMouseUp);
    return () => {
      node.removeEventListener('focus', onFocus);
      node.removeEventListener('blur', onBlur);
      node.removeEventListener('keydown', onTyped);
      node.removeEventListener('mouseup', onMouseUp);
    };
  }, [field]);
  return { selectTextOnFocus: false };
}
