import { useCallback, useEffect, useRef, useState, useTransition } from 'react';
import { afterPaint } from './afterPaint';
import { useLatest } from './useLatest';

export interface QuickValueOptions {
  /**
   * Start the redraw only once the frame showing the change has been painted. For a change that
   * swaps a whole list (a filter chip): begun at once, the swap's first slices and its commit land
   * before that frame whenever the screen's next frame is not yet due, and hold it up.
   */
  afterPaint?: boolean;
}

/**
 * A control's own copy of a value whose change redraws a long list (a search
 * field's text, a filter chip): the control shows a change in the frame of
 * the key or tap, and `onChange` runs in a transition, so the list follows in
 * a redraw that gives way to the next input instead of holding this frame.
 * A value set from outside (a route's filter) is taken over; one that only
 * echoes a change made here is not, so quick keys never bring back an older text.
 * The third value says whether what the change redraws is still on its way.
 */
export function useQuickValue<T>(
  value: T,
  onChange: (next: T) => void,
  options: QuickValueOptions = {},
): [T, (next: T) => void, boolean] {
  const [pending, startTransition] = useTransition();
  // Changes made and not yet handed over: the redraw is on its way for them too.
  const [waiting, setWaiting] = useState(0);
  const waitForPaint = options.afterPaint === true;
  const [shown, setShown] = useState(value);
  const [seen, setSeen] = useState(value);
  const sent = useRef<T[]>([]);
  if (!Object.is(value, seen)) {
    setSeen(value);
    if (!sent.current.includes(value)) setShown(value);
  }
  // Once the owner holds what is shown, the echoes still to come are none.
  useEffect(() => {
    if (Object.is(value, shown)) sent.current = [];
  }, [value, shown]);
  const latest = useLatest(onChange);
  const change = useCallback(
    (next: T) => {
      sent.current.push(next);
      setShown(next);
      if (!waitForPaint) {
        startTransition(() => latest.current(next));
        return;
      }
      setWaiting((n) => n + 1);
      void afterPaint().then(() =>
        startTransition(() => {
          setWaiting((n) => n - 1);
          latest.current(next);
        }),
      );
    },
    [latest, waitForPaint],
  );
  return [shown, change, pending || waiting > 0];
}
