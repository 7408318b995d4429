import { Text, View } from 'react-native';
import { useStoreValue } from '../../store/AppStoreProvider';
import { groupThousands } from '../../store/format';
import type { PullProgress } from '../../store/pullPages';
import { useTheme } from '../theme';
import { SessionNotice } from '../session/SessionNotice';
import { useStyles } from '../styles';
import { useDashboardStyles } from './dashboardStyles';
import { LinkPressable } from '../LinkPressable';

/** The line of the strip: online only once the backend has answered, offline while it cannot be reached. */
export const connectionText = (reachable: boolean | null): string =>
  reachable === true ? 'Terhubung ke server' : 'Mode offline aktif';

/** The line of a pull over many pages: how far it is, or why it stopped. */
export const pullProgressText = (progress: PullProgress): string =>
  progress.stopped ?? `Menyinkronkan ${groupThousands(progress.received)} / ${groupThousands(progress.total)}`;

/** The connection line with its way to the system log, and the ended-session message when there is one. */
export function StatusStrip({ onOpenLogs }: { onOpenLogs: () => void }) {
  const styles = useDashboardStyles();
  const shared = useStyles();
  const { palette } = useTheme();
  const reachable = useStoreValue((s) => s.backendReachable);
  const progress = useStoreValue((s) => s.pullProgress);
  return (
    <View testID="dashboard-status-strip" style={{ gap: 6 }}>
      <View style={styles.strip}>
        <View style={styles.stripLead}>
          <View
            testID="connection-dot"
            style={[shared.statusDot, reachable !== true && { backgroundColor: palette.warning }]}
          />
          <Text style={styles.stripText} testID="connection-text">
            {connectionText(reachable)}
          </Text>
        </View>
        <LinkPressable testID="dashboard-logs-link" onPress={onOpenLogs}>
          <Text style={styles.stripLink}>Lihat Log Sinkronisasi</Text>
        </LinkPressable>
      </View>
      {progress && (
        <Text style={styles.stripText} testID="pull-progress" accessibilityLiveRegion="polite">
          {pullProgressText(progress)}
        </Text>
      )}
      <SessionNotice />
    </View>
  );
}
