import { Tabs } from 'expo-router';
import { Icon, type GlyphName } from '../../ui/Icon';
import { TabButton } from '../../ui/TabButton';
import { tabScreenLayout } from '../../ui/TabScreenLayout';
import { useTheme } from '../../ui/theme';

const TABS: readonly { name: string; title: string; icon: GlyphName }[] = [
  { name: 'index', title: 'Beranda', icon: 'home-outline' },
  { name: 'orders', title: 'Pesanan', icon: 'cube-outline' },
  { name: 'customers', title: 'Pelanggan', icon: 'people-outline' },
  { name: 'operations', title: 'Operasi', icon: 'bar-chart-outline' },
];

export default function TabsLayout() {
  const { palette } = useTheme();
  return (
    <Tabs
      screenLayout={tabScreenLayout}
      screenOptions={{
        headerShown: false,
        tabBarButton: TabButton,
        tabBarActiveTintColor: palette.brandPrimary,
        tabBarInactiveTintColor: palette.muted,
        tabBarStyle: { backgroundColor: palette.surfaceSecondary, borderTopColor: palette.border },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color, size }) => <Icon name={tab.icon} size={size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
