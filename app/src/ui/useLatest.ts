import { useRef } from 'react';

/**
 * The value of the latest draw, for handlers. A press handler on the web is
 * handed to the button only after the draw's effects run, so a tap right
 * after typing could otherwise act on the text from before the last keystroke.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
