import { useEffect, useMemo, useState } from 'react';

/** About a screenful of cards, on a phone and on a counter PC. */
const FIRST_SCREEN = 8;

/**
 * The orders to list: after a change of tab or search (`listKey`), first only a screenful of them,
 * then, in the redraw after, all. The list keeps drawn as many cards as it had grown to on the tab
 * before (dozens, once scrolled or left open a while); given them all at once it would draw that many
 * of the new tab's cards in one go. A change of the orders themselves (a save, a sync) lists them all
 * at once, so a board scrolled down stays where it is.
 */
export function useFirstScreenFirst<T>(orders: readonly T[], listKey: string): readonly T[] {
  const [wholeFor, setWholeFor] = useState(listKey);
  // The list last shown whole: a search that finds the same orders (a key that still finds them all)
  // leaves it as it is, without a screenful first and a second redraw after.
  const [shownWhole, setShownWhole] = useState(orders);
  const whole = wholeFor === listKey || shownWhole === orders;
  if (whole && shownWhole !== orders) setShownWhole(orders);
  useEffect(() => {
    if (!whole) setWholeFor(listKey);
  }, [whole, listKey]);
  return useMemo(() => (whole ? orders : orders.slice(0, FIRST_SCREEN)), [whole, orders]);
}
