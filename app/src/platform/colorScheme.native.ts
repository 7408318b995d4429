import { Appearance } from 'react-native';
import type { AppearanceOverride } from './colorScheme';

export type { AppearanceOverride } from './colorScheme';

/** Android redraws system surfaces (dialogs, keyboards, pickers) in the chosen appearance. */
export function setAppearanceOverride(scheme: AppearanceOverride): void {
  Appearance.setColorScheme(scheme);
}
