import type { BottomTabBarProps, BottomTabNavigationOptions } from 'expo-router/build/react-navigation/bottom-tabs';
import { CommonActions, useLinkBuilder } from 'expo-router/build/react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { afterPaint } from './afterPaint';
import { TabButton } from './TabButton';
import { makeStyles, useTheme } from './theme';
import { useLatest } from './useLatest';

const BAR_HEIGHT = 49;
const ICON_SIZE = 25;
/** From this width (a tablet, a PC) or on a landscape screen each tab's label stands beside its icon. */
const WIDE_WIDTH = 768;

type TabIcon = NonNullable<BottomTabNavigationOptions['tabBarIcon']>;

interface TabItemProps {
  routeKey: string;
  title: string;
  icon: TabIcon | undefined;
  testID: string | undefined;
  href: string | undefined;
  focused: boolean;
  beside: boolean;
  activeColor: string;
  inactiveColor: string;
  onPress: (routeKey: string) => void;
  onLongPress: (routeKey: string) => void;
}

/** One tab: redrawn only when it is chosen or left, not at every switch between two others. */
const TabItem = memo(function TabItem({
  routeKey,
  title,
  icon,
  testID,
  href,
  focused,
  beside,
  activeColor,
  inactiveColor,
  onPress,
  onLongPress,
}: TabItemProps) {
  const styles = useTabBarStyles();
  const color = focused ? activeColor : inactiveColor;
  return (
    <View style={styles.item}>
      <TabButton
        href={href}
        testID={testID}
        role={Platform.OS === 'ios' ? 'button' : 'tab'}
        aria-selected={focused}
        onPress={() => onPress(routeKey)}
        onLongPress={() => onLongPress(routeKey)}
        style={[styles.tab, beside ? styles.tabBeside : styles.tabBelow]}
      >
        <View style={styles.icon}>{icon?.({ focused, color, size: ICON_SIZE })}</View>
        <Text numberOfLines={1} style={[beside ? styles.labelBeside : styles.labelBelow, { color }]}>
          {title}
        </Text>
      </TabButton>
    </View>
  );
});

/** A tab pressed whose screen is still to come, and the tab that was shown when it was pressed. */
interface Chosen {
  routeKey: string;
  whileOn: string | undefined;
}

/**
 * The tab navigator's bar. A tab switch redraws the bar's row and the two tabs whose choice
 * changed; the bar needs no measuring of its frame nor an animation when it first appears, so
 * entering the tabs draws it once. A tap marks its tab in the tap's own frame and switches the
 * screen in a task after that frame is painted: the navigator's redraw of every tab's wrapper and
 * the paint of the tab shown then no longer hold up the tap's frame.
 */
export function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const styles = useTabBarStyles();
  const { palette } = useTheme();
  const { buildHref } = useLinkBuilder();
  const { width, height } = useWindowDimensions();
  const beside = width >= WIDE_WIDTH || width > height;
  const latest = useLatest({ state, navigation });
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const shownKey = state.routes[state.index]?.key;
  // A choice made on another tab than the one shown now is spent (the switch came, or the route changed).
  const markedKey = chosen && chosen.whileOn === shownKey ? chosen.routeKey : shownKey;

  const press = useCallback(
    (routeKey: string) => {
      const { state: now, navigation: nav } = latest.current;
      if (!now.routes.some((r) => r.key === routeKey)) return;
      const event = nav.emit({ type: 'tabPress', target: routeKey, canPreventDefault: true });
      if (now.routes[now.index]?.key === routeKey || event.defaultPrevented) return;
      setChosen({ routeKey, whileOn: now.routes[now.index]?.key });
      void afterPaint().then(() => {
        const { state: then, navigation: navNow } = latest.current;
        setChosen(null);
        const route = then.routes.find((r) => r.key === routeKey);
        if (route && then.routes[then.index]?.key !== routeKey)
          navNow.dispatch({ ...CommonActions.navigate(route), target: then.key });
      });
    },
    [latest],
  );
  const longPress = useCallback(
    (routeKey: string) => latest.current.navigation.emit({ type: 'tabLongPress', target: routeKey }),
    [latest],
  );

  return (
    <View
      style={[
        styles.bar,
        {
          height: BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
      ]}
    >
      <View role="tablist" style={styles.row}>
        {state.routes.map((route) => {
          const { options } = descriptors[route.key];
          return (
            <TabItem
              key={route.key}
              routeKey={route.key}
              title={options.title ?? route.name}
              icon={options.tabBarIcon}
              testID={options.tabBarButtonTestID}
              href={buildHref(route.name, route.params)}
              focused={route.key === markedKey}
              beside={beside}
              activeColor={palette.brandPrimary}
              inactiveColor={palette.muted}
              onPress={press}
              onLongPress={longPress}
            />
          );
        })}
      </View>
    </View>
  );
}

const useTabBarStyles = makeStyles((palette) => ({
  bar: {
    backgroundColor: palette.surfaceSecondary,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
    elevation: 8,
  },
  row: { flex: 1, flexDirection: 'row' },
  item: { flex: 1 },
  tab: { flex: 1, alignItems: 'center', padding: 5, borderRadius: 10 },
  tabBelow: { flexDirection: 'column', justifyContent: 'flex-start' },
  tabBeside: { flexDirection: 'row', justifyContent: 'center' },
  icon: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
  labelBelow: { fontSize: 10, fontWeight: '500', textAlign: 'center' },
  labelBeside: { fontSize: 13, fontWeight: '500', lineHeight: 24, marginStart: 5, marginEnd: 12 },
}));
