import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Icon } from './Icon';
import { TextField } from './TextField';
import { useStyles } from './styles';
import { useTheme } from './theme';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  /** Enter in the field: the list's own answer to a search typed out (open the first match). */
  onSubmitEditing?: () => void;
  /** Controls drawn inside the box after the field (the scanner's button). */
  children?: ReactNode;
}

/** The search box of the lists: a magnifier, the field, and any controls of its own. */
export function SearchField({ value, onChangeText, placeholder, testID, onSubmitEditing, children }: SearchFieldProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View style={styles.searchBox}>
      <Icon name="search-outline" size={18} color={palette.muted} />
      <TextField
        style={styles.searchInput}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.muted}
        testID={testID}
        onSubmitEditing={onSubmitEditing}
      />
      {children}
    </View>
  );
}
