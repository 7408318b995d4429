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

/** How long the tab the navigator opens with has to itself before the tabs to prepare are mounted behind it. */
const PREPARE_AFTER_MS = 1500;

interface NavigatorFrame {
  /** Whether the tab navigator around a tab has already been drawn. */
  drawn: { current: boolean };
  /** The tabs to mount behind the one shown. */
  prepareAhead: readonly TabToPrepare[];
  /** Whether they were. */
  prepared: { current: boolean };
}

/** A tab to mount ahead: its route's name, and the loading of its screen's script. */
export interface TabToPrepare {
  name: string;
  load: () => Promise<unknown>;
}

/** The tab navigator around a tab; null outside one. */
const NavigatorFrameContext = createContext<NavigatorFrame | null>(null);

/** The part of a tab's navigation that mounts another tab behind it. */
interface TabNavigation {
  preload: (name: string) => void;
}

/**
 * Mounts the frame's tabs to prepare behind the shown one, once, a moment after the first tab shown
 * has had its time: opening one later is then a switch to a tab already drawn, not its first mount.
 * Only where hidden tabs stay in place (the web); preloading through the tab's own navigation keeps
 * the mount inside this tab navigator whatever lies over it.
 */
function usePrepareTabsAhead(frame: NavigatorFrame | null, shown: boolean, own: string, navigation: TabNavigation) {
  useEffect(() => {
    if (DETACH_TABS_NOT_SHOWN || !frame || !shown || frame.prepared.current) return;
    let left = false;
    const timer = setTimeout(() => {
      frame.prepared.current = true;
      for (const tab of frame.prepareAhead) {
        if (tab.name === own) continue;
        // Mounted once its script is here: a script that cannot be fetched now (the backend gone) is
        // fetched again when the tab opens, instead of leaving a failed tab mounted behind this one.
        tab.load().then(
          () => {
            if (!left) navigation.preload(tab.name);
          },
          () => undefined,
        );
      }
    }, PREPARE_AFTER_MS);
    return () => {
      left = true;
      clearTimeout(timer);
    };
  }, [frame, shown, own, navigation]);
}

/**
 * Around the tab navigator: the tab it opens with is drawn a task after the navigator and its tab
 * bar. Entering the tabs (a sign-in, a start-up) is one redraw React cannot cut (the router's state
 * is an outside store); with the screen's content in a second redraw in the next task, neither is
 * a long task. Tabs opened later draw at once; those in `prepareAhead` are mounted behind the shown
 * one soon after.
 */
export function TabNavigatorFrame({
  children,
  prepareAhead,
}: {
  children: ReactNode;
  prepareAhead: readonly TabToPrepare[];
}) {
  const drawn = useRef(false);
  const prepared = useRef(false);
  const [frame] = useState<NavigatorFrame>(() => ({ drawn, prepareAhead, prepared }));
  useEffect(() => {
    drawn.current = true;
  }, []);
  return <NavigatorFrameContext.Provider value={frame}>{children}</NavigatorFrameContext.Provider>;
}

interface TabLayoutProps {
  children: ReactElement;
  route: { name: string };
  navigation: TabNavigation;
}

function ReachableWhileShown({ children, route, navigation }: TabLayoutProps) {
  const shown = useIsFocused();
  const frame = useContext(NavigatorFrameContext);
  usePrepareTabsAhead(frame, shown, route.name, navigation);
  const [contentDrawn, setContentDrawn] = useState(() => frame === null || frame.drawn.current);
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
export function tabScreenLayout({ children, route, navigation }: TabLayoutProps): ReactElement {
  return (
    <ReachableWhileShown route={route} navigation={navigation}>
      {children}
    </ReachableWhileShown>
  );
}
