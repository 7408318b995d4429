import { Tabs } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { Icon, type GlyphName } from '../../ui/Icon';
import { TabBar } from '../../ui/TabBar';
import { DETACH_TABS_NOT_SHOWN, TabNavigatorFrame, tabScreenLayout, type TabToPrepare } from '../../ui/TabScreenLayout';

const TABS: readonly { name: string; title: string; icon: GlyphName }[] = [
  { name: 'index', title: 'Beranda', icon: 'home-outline' },
  { name: 'orders', title: 'Pesanan', icon: 'cube-outline' },
  { name: 'customers', title: 'Pelanggan', icon: 'people-outline' },
  { name: 'operations', title: 'Operasi', icon: 'bar-chart-outline' },
];

type TabOptions = NonNullable<Exclude<ComponentProps<typeof Tabs.Screen>['options'], (...args: never[]) => unknown>>;

// Built once: this layout redraws at every tab switch, and options that stay the same object
// spare the navigator working each tab's options out again.
const TAB_OPTIONS = TABS.map((tab) => {
  const options: TabOptions = {
    title: tab.title,
    tabBarButtonTestID: `tab-${tab.name}`,
    tabBarIcon: ({ color, size }) => <Icon name={tab.icon} size={size} color={color} />,
  };
  return { name: tab.name, options };
});

// The tabs whose first mount is too large for the frame of the tap that opens them.
const PREPARED_AHEAD: readonly TabToPrepare[] = [{ name: 'orders', load: () => import('./orders') }];

const SCREEN_OPTIONS = { headerShown: false };
const tabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

export default function TabsLayout() {
  return (
    <TabNavigatorFrame prepareAhead={PREPARED_AHEAD}>
      <Tabs
        screenLayout={tabScreenLayout}
        screenOptions={SCREEN_OPTIONS}
        tabBar={tabBar}
        detachInactiveScreens={DETACH_TABS_NOT_SHOWN}
      >
        {TAB_OPTIONS.map((tab) => (
          <Tabs.Screen key={tab.name} name={tab.name} options={tab.options} />
        ))}
      </Tabs>
    </TabNavigatorFrame>
  );
}
