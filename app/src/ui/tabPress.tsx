import { useSyncExternalStore } from 'react';
import { afterPaint } from './afterPaint';
import { Icon, type GlyphName, type IconProps } from './Icon';

// The tab a press has chosen while the screens have not changed yet.
let chosen: string | null = null;
const listeners = new Set<() => void>();

function choose(tab: string | null): void {
  chosen = tab;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const readChosen = () => chosen;

interface TabPressEvent {
  preventDefault: () => void;
}

interface TabNavigation {
  isFocused: () => boolean;
  navigate: (name: string) => void;
}

/**
 * A press on a tab not shown: the tab bar shows the choice in the press's own frame, and the screens
 * change after that frame (drawing a tab the first time holds the page for a few frames).
 */
export function deferredTabPress(event: TabPressEvent, navigation: TabNavigation, tab: string): void {
  if (navigation.isFocused()) return;
  event.preventDefault();
  choose(tab);
  void afterPaint().then(() => {
    navigation.navigate(tab);
    if (chosen === tab) choose(null);
  });
}

export interface TabIconProps {
  tab: string;
  name: GlyphName;
  size: number;
  color: IconProps['color'];
  activeColor: IconProps['color'];
  inactiveColor: IconProps['color'];
}

/** A tab's icon, in the chosen look from the press on while the screens catch up. */
export function TabIcon({ tab, name, size, color, activeColor, inactiveColor }: TabIconProps) {
  const pending = useSyncExternalStore(subscribe, readChosen, readChosen);
  const shown = pending === null ? color : pending === tab ? activeColor : inactiveColor;
  return <Icon name={name} size={size} color={shown} />;
}
