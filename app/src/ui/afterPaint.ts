// A page in a hidden browser tab paints no frames; the work then goes on after this long anyway.
const HIDDEN_PAGE_MS = 100;

/**
 * Resolves once the frame after now has been painted. A press that starts heavy work (a navigation,
 * a store change the whole list redraws for) waits for it, so the press itself is on screen at once
 * (the pressed look, "Memproses...") and the heavy redraw runs in a task of its own after that frame.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, HIDDEN_PAGE_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
