import { useReducer, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import { useHeardAsDisabled } from '../platform/keyboardHabits';

/** What a Pressable takes from `useKeptFocus`: spread it over the Pressable's own props. */
export interface KeptFocusProps {
  ref: RefObject<View | null>;
  disabled: true | undefined;
  onFocus: () => void;
  onBlur: () => void;
}

/**
 * A pressable that is focused when it turns `disabled` (its own press started the work that disables it: a save,
 * a sync, a backup, a print) keeps the focus until the focus leaves it, so that the next Tab goes on from it and
 * not from the top of the page; meanwhile it is heard as disabled, and its owner draws it so and gives it no
 * `onPress`. Once the focus has left, it is disabled for real and out of Tab's order; a disabled one that was
 * never focused is so from the start. `busy` is heard as disabled too, focused or not.
 */
export function useKeptFocus(disabled: boolean, busy = false): KeptFocusProps {
  const ref = useRef<View>(null);
  // Kept out of state: a focus or blur redraws nothing, except the blur that ends a kept focus.
  const focused = useRef(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const keepsFocus = disabled && focused.current;
  useHeardAsDisabled(ref, keepsFocus || busy);
  return {
    ref,
    // Unset rather than false while it keeps the focus: false would also say "enabled" to a screen reader.
    disabled: disabled && !keepsFocus ? true : undefined,
    onFocus: () => {
      focused.current = true;
    },
    onBlur: () => {
      focused.current = false;
      if (keepsFocus) redraw();
    },
  };
}
