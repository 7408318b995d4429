import { Text, View } from 'react-native';
import type { GlyphName } from './Icon';
import { IconButton } from './IconButton';
import { useStyles } from './styles';

export interface PageHeaderProps {
  title: string;
  onBack: () => void;
  backTestID?: string;
  /** "chevron-back" for pages, "close" for sheets that fill the screen. */
  backIcon?: GlyphName;
}

/** The header row of a modal page: back button, centred title, and a balancing empty square. */
export function PageHeader({ title, onBack, backTestID, backIcon = 'chevron-back' }: PageHeaderProps) {
  const styles = useStyles();
  return (
    <View style={styles.modalHeader}>
      <IconButton icon={backIcon} onPress={onBack} testID={backTestID} tone="plain" accessibilityLabel="Kembali" />
      <Text style={styles.modalTitle} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.modalSpacer} />
    </View>
  );
}
