/** Android carries every screen in its one bundle; nothing to load ahead. */
export function loadScreensAhead(): void {}
