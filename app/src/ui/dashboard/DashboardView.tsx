import { useDeferredValue, useState } from 'react';
import { Pressable, Text } from 'react-native';
import type { UrlOpener } from '../../messaging/whatsApp';
import { useStoreValue } from '../../store/AppStoreProvider';
import type { Operator } from '../../store/records';
import { firstName } from '../firstName';
import { Header } from '../Header';
import { Icon } from '../Icon';
import { pressedLook } from '../looks';
import { Screen } from '../Screen';
import { useTheme } from '../theme';
import { DashboardCards } from './DashboardCards';
import { useDashboardStyles } from './dashboardStyles';
import { StatusStrip } from './StatusStrip';
import { WaQueueSheet } from './WaQueueSheet';

export interface DashboardViewProps {
  user: Operator;
  /** Opens a route over the current one. */
  go: (href: string) => void;
  opener: UrlOpener;
}

/** The home tab: greeting, status strip, WhatsApp queue, today's figures, stages, active orders, shortcuts. */
export function DashboardView({ user, go, opener }: DashboardViewProps) {
  const styles = useDashboardStyles();
  const { palette } = useTheme();
  const queued = useStoreValue((s) => s.waQueue.length);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The greeting and the status strip paint in the first frame; the cards over every order follow in
  // a redraw that gives way to input, so a start-up or a sign-in never holds one long task for them.
  const cardsShown = useDeferredValue(true, false);

  return (
    <Screen scroll testID="dashboard-screen">
      <Header
        title={`Pagi, ${firstName(user.name)}`}
        subtitle="Mari jaga operasional tetap rapi."
        action="new"
        onAction={() => go('/new-order')}
        actionLabel="Transaksi baru"
        actionTestID="dashboard-new-order-button"
      />
      <StatusStrip onOpenLogs={() => go('/logs')} />
      {queued > 0 ? (
        <Pressable
          accessibilityRole="button"
          testID="wa-queue-banner"
          onPress={() => setSheetOpen(true)}
          style={({ pressed }) => [styles.banner, pressed && pressedLook]}
        >
          <Icon name="logo-whatsapp" size={22} color={palette.success} />
          <Text style={styles.bannerText}>{`${queued} notifikasi WhatsApp menunggu dikirim`}</Text>
          <Icon name="chevron-forward" size={20} color={palette.muted} />
        </Pressable>
      ) : null}
      {cardsShown ? (
        <>
          <DashboardCards go={go} />
          {/* Nothing opens it before this redraw: a tap on the banner sooner finds it open once drawn. */}
          <WaQueueSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} opener={opener} />
        </>
      ) : null}
    </Screen>
  );
}
