import { useRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { useSelectOnFocus } from '../platform/selectOnFocus';
import { useStyles } from './styles';
import { useTheme } from './theme';

export interface TextFieldProps extends TextInputProps {
  /**
   * Enter leaves the focus in the field: for a field whose form stays on the
   * screen, so a refusal can be corrected, or the next entry typed, at once.
   */
  keepsFocusOnSubmit?: boolean;
}

/**
 * The one text input of the app's forms: a tap selects the value it shows,
 * so that typing replaces a default or a saved value instead of adding to it.
 */
export function TextField({ style, placeholderTextColor, keepsFocusOnSubmit, ...props }: TextFieldProps) {
  const shared = useStyles();
  const { palette } = useTheme();
  const field = useRef<TextInput>(null);
  const select = useSelectOnFocus(field);
  return (
    <TextInput
      ref={field}
      {...select}
      placeholderTextColor={placeholderTextColor ?? palette.muted}
      style={style ?? shared.field}
      // The web reads only the older blurOnSubmit; Android takes submitBehavior.
      {...(keepsFocusOnSubmit ? { submitBehavior: 'submit', blurOnSubmit: false } : null)}
      {...props}
    />
  );
}
