import { useImperativeHandle, useRef, type Ref } from 'react';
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
  /** The input itself, for a form that puts the focus back into it. */
  ref?: Ref<TextInput>;
}

/**
 * The one text input of the app's forms: a tap selects the value it shows,
 * so that typing replaces a default or a saved value instead of adding to it.
 */
export function TextField({ style, placeholderTextColor, keepsFocusOnSubmit, ref, ...props }: TextFieldProps) {
  const shared = useStyles();
  const { palette } = useTheme();
  const field = useRef<TextInput>(null);
  useImperativeHandle(ref, () => field.current as TextInput, []);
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
