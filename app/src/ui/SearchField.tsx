import type { ReactNode, Ref } from 'react';
import { View, type TextInput } from 'react-native';
import { Icon } from './Icon';
import { TextField } from './TextField';
import { useStyles } from './styles';
import { useTheme } from './theme';
import { useQuickValue } from './useQuickValue';

export interface SearchFieldProps {
  value: string;
  /** Runs in a transition: the field shows the key at once, what the text filters follows. */
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  /** Enter in the field, with its text as typed: the list's own answer to a search typed out (open the first match). */
  onSubmitEditing?: (text: string) => void;
  /** Controls drawn inside the box after the field (the scanner's button). */
  children?: ReactNode;
  ref?: Ref<TextInput>;
}

/** The search box of the lists: a magnifier, the field, and any controls of its own. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  testID,
  onSubmitEditing,
  children,
  ref,
}: SearchFieldProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  const [text, setText, pending] = useQuickValue(value, onChangeText);
  return (
    <View style={styles.searchBox}>
      <Icon name="search-outline" size={18} color={palette.muted} />
      <TextField
        ref={ref}
        style={styles.searchInput}
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        placeholderTextColor={palette.muted}
        testID={testID}
        // Busy while the list below has not yet caught up with the text.
        aria-busy={pending}
        onSubmitEditing={onSubmitEditing ? () => onSubmitEditing(text) : undefined}
      />
      {children}
    </View>
  );
}
