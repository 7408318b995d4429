/*
 * Builds the tile once and returns it bare, or wrapped in a pressable when a press handler is
 * given. Callers pass the value as finished text, since no formatting is done here.
 */
import { Pressable, Text, View } from 'react-native';
import { Card } from '../Card';
import { Icon, type GlyphName } from '../Icon';
import { pressedLook } from '../looks';
import { useTheme } from '../theme';
import { useDashboardStyles } from './dashboardStyles';

export interface MetricProps {
  icon: GlyphName;
  label: string;
  value: string;
  onPress?: () => void;
  /**
   * Goes on the card itself, pressable or not; the value text gets the same id with "-value"
   * added, so metric-income gives metric-income-value.
   */
  testID?: string;
}

/** A small figure tile: icon and label on one line, the value under it; text that does not fit is cut. */
export function Metric({ icon, label, value, onPress, testID }: MetricProps) {
  const styles = useDashboardStyles();
  const { palette } = useTheme();
  const body = (
    <Card style={styles.metric} testID={testID}>
      <View style={styles.metricHead}>
        <Icon name={icon} size={18} color={palette.brandPrimary} />
        <Text style={styles.metricLabel} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Text style={styles.metricValue} numberOfLines={1} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </Text>
    </Card>
  );
  // Without a handler there is no button role, so assistive technology is not told of an action
  // that does not exist. When wrapped, the pressable takes the metric style too, because it is
  // then the outer element that the parent lays out.
  if (!onPress) return body;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.metric, pressed && pressedLook]}
    >
      {body}
    </Pressable>
  );
}
