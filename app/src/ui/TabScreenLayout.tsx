import { useIsFocused } from 'expo-router';
import { createContext, useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, type ViewStyle } from 'react-native';
import { StoreReadsWhileShown } from '../store/AppStoreProvider';
import { AwayFromKeyboard } from './AwayFromKeyboard';

const SHOWN: ViewStyle = { flex: 1 };
// On the web a tab not shown keeps its boxes (content-visibility skips drawing and laying them
// out) instead of dropping them as `display: none` does: coming back is then a paint, not a
// rebuild of the tab's whole layout.
const KEPT_BEHIND: ViewStyle = { flex: 1, ...({ contentVisibility: 'hidden' } as ViewStyle) };

/** Whether the tab navigator should detach the tabs not shown; the web keeps them in place instead. */
export const DETACH_TABS_NOT_SHOWN = Platform.OS !== 'web';

/** Whether the tab navigator around a tab has already been drawn; null outside one. */
const NavigatorDrawn = createContext<{ current: boolean } | null>(null);

/**
 * Around the tab navigator: the tab it opens with is drawn a task after the navigator and its tab
 * bar. Entering the tabs (a sign-in, a start-up) is one redraw React cannot cut (the router's state
 * is an outside store); with the screen's content in a second redraw in the next task, neither is
 * a long task. Tabs opened later draw at once.
 */
export function TabNavigatorFrame({ children }: { children: ReactNode }) {
  const drawn = useRef(false);
  useEffect(() => {
    drawn.current = true;
  }, []);
  return <NavigatorDrawn.Provider value={drawn}>{children}</NavigatorDrawn.Provider>;
}

function ReachableWhileShown({ children }: { children: ReactElement }) {
  const shown = useIsFocused();
  const navigatorDrawn = useContext(NavigatorDrawn);
  const [contentDrawn, setContentDrawn] = useState(() => navigatorDrawn === null || navigatorDrawn.current);
  // Drawn in the next task, in one go: an update from the effect itself would still land in the
  // navigator's task, and a deferred redraw's slices, with a first sync's work between them, would
  // leave the screen empty for several frames.
  useEffect(() => {
    if (contentDrawn) return;
    const next = setTimeout(() => setContentDrawn(true), 0);
    return () => clearTimeout(next);
  }, [contentDrawn]);
  return (
    <AwayFromKeyboard away={!shown} style={shown || DETACH_TABS_NOT_SHOWN ? SHOWN : KEPT_BEHIND}>
      <StoreReadsWhileShown shown={shown}>{contentDrawn ? children : null}</StoreReadsWhileShown>
    </AwayFromKeyboard>
  );
}

/**
 * The tab navigator's `screenLayout`: only the tab on screen takes the keyboard's Tab, and only it
 * redraws for changes of the data set (the tabs stay mounted: a hidden dashboard would otherwise
 * count every order again at each change made on the board).
 */
export function tabScreenLayout({ children }: { children: ReactElement }): ReactElement {
  return <ReachableWhileShown>{children}</ReachableWhileShown>;
}
