import { Text, View } from 'react-native';
import type { GlyphName } from './Icon';
import { IconButton } from './IconButton';
import { makeStyles } from './theme';

export interface HeaderProps {
  title: string;
  subtitle?: string;
  /** Kind of the main action: "new" and "add" show a plus, any other word a list. */
  action?: string;
  onAction?: () => void;
  /** What a screen reader says for the main action's icon. */
  actionLabel?: string;
  actionTestID?: string;
  secondaryActionIcon?: GlyphName;
  onSecondaryAction?: () => void;
  secondaryActionLabel?: string;
  secondaryActionTestID?: string;
  testID?: string;
}

export function mainActionGlyph(action: string): GlyphName {
  return action === 'new' || action === 'add' ? 'add' : 'list';
}

/** A screen heading with up to two icon actions; an action shows only with both its parts. */
export function Header({
  title,
  subtitle,
  action,
  onAction,
  actionLabel,
  actionTestID,
  secondaryActionIcon,
  onSecondaryAction,
  secondaryActionLabel,
  secondaryActionTestID,
  testID,
}: HeaderProps) {
  const styles = useHeaderStyles();
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.titles}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <View style={styles.actions}>
        {secondaryActionIcon && onSecondaryAction ? (
          <IconButton
            icon={secondaryActionIcon}
            onPress={onSecondaryAction}
            testID={secondaryActionTestID}
            accessibilityLabel={secondaryActionLabel}
          />
        ) : null}
        {action && onAction ? (
          <IconButton
            icon={mainActionGlyph(action)}
            onPress={onAction}
            testID={actionTestID}
            accessibilityLabel={actionLabel}
          />
        ) : null}
      </View>
    </View>
  );
}

const useHeaderStyles = makeStyles((palette) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  titles: { flex: 1, gap: 2 },
  title: { fontSize: 26, fontWeight: '800', color: palette.onSurface },
  subtitle: { fontSize: 13, color: palette.muted },
  actions: { flexDirection: 'row', gap: 8 },
}));
