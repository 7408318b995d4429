// The web build loads each screen's script when the screen first opens, so the
// first screen comes up fast. A counter PC may lose its backend (which serves
// those scripts) at any moment, so the scripts are fetched ahead: those of the
// screens right after sign-in at once, the rest once the first screen has had
// its time.
const FIRST = [() => import('../screens/(tabs)/_layout'), () => import('../screens/(tabs)/index')];
const LATER = [
  () => import('../screens/(tabs)/orders'),
  () => import('../screens/(tabs)/customers'),
  () => import('../screens/(tabs)/operations'),
  () => import('../screens/new-order'),
  () => import('../screens/scan'),
  () => import('../screens/settings'),
  () => import('../screens/logs'),
  () => import('../screens/login'),
];

/** Long enough for the first screen to draw and start up before the rest is fetched. */
const LATER_AFTER_MS = 2500;

let started = false;

const load = (loaders: readonly (() => Promise<unknown>)[]) =>
  // A script that cannot be fetched now is fetched again when its screen opens.
  Promise.all(loaders.map((loader) => loader().catch(() => undefined)));

export function loadScreensAhead(): void {
  if (started) return;
  started = true;
  void load(FIRST).then(() => setTimeout(() => void load(LATER), LATER_AFTER_MS));
}
