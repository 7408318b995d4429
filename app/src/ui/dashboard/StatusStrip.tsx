import { Pressable, Text, View } from 'react-native';
import { SessionNotice } from '../session/SessionNotice';
import { useStyles } from '../styles';
import { useDashboardStyles } from './dashboardStyles';

/** The offline-mode line with its way to the system log, and the ended-session message when there is one. */
export function StatusStrip({ onOpenLogs }: { onOpenLogs: () => void }) {
  const styles = useDashboardStyles();
  const shared = useStyles();
  return (
    <View testID="dashboard-status-strip" style={{ gap: 6 }}>
      <View style={styles.strip}>
        <View style={styles.stripLead}>
          <View style={shared.statusDot} />
          <Text style={styles.stripText}>Mode offline aktif</Text>
        </View>
        <Pressable accessibilityRole="link" testID="dashboard-logs-link" onPress={onOpenLogs}>
          <Text style={styles.stripLink}>Lihat Log Sinkronisasi</Text>
        </Pressable>
      </View>
      <SessionNotice />
    </View>
  );
}
