/*
 * Stacks the operations sections in one scrolling screen. The sync, shift and revenue cards take
 * no props and read the store themselves, so this screen only decides what is mounted and passes
 * on the way to settings.
 */
import { useStoreValue } from '../../store/AppStoreProvider';
import { Header } from '../Header';
import { PrimaryButton } from '../PrimaryButton';
import { Screen } from '../Screen';
import { ConsumablesSection } from './ConsumablesSection';
import { RevenueCard } from './RevenueCard';
import { ShiftSection } from './ShiftSection';
import { SyncCard } from './SyncCard';

export interface OperationsViewProps {
  /**
   * Called from both the header action and the button at the bottom.
   */
  onOpenSettings: () => void;
}

/** The back-office tab: sync, consumables, the cashier shift, the owner's revenue and the way to settings. */
export function OperationsView({ onOpenSettings }: OperationsViewProps) {
  // Without a user the comparison is with undefined and gives false, so the revenue card stays
  // out.
  const isOwner = useStoreValue((s) => s.user?.role === 'Owner');
  return (
    <Screen scroll testID="operations-screen">
      <Header
        title="Operasi"
        subtitle="Stok, shift, dan sinkronisasi"
        action="settings"
        onAction={onOpenSettings}
        actionLabel="Pengaturan"
        actionTestID="open-settings-button"
      />
      <SyncCard />
      <ConsumablesSection />
      <ShiftSection />
      {isOwner ? <RevenueCard /> : null}
      <PrimaryButton
        label="Kelola katalog & data"
        icon="settings-outline"
        secondary
        onPress={onOpenSettings}
        testID="manage-catalog-button"
      />
    </Screen>
  );
}
