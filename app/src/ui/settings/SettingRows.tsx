/*
 * Builds the rows of a settings page: icon, title and detail come from one shared head, followed
 * by a pressable action or a text input. The exported rows take out the props they need themselves
 * and spread the rest into that head; both input rows draw their input through one shared field.
 * No row stores the typed text: it goes out through `onChangeText` and is shown again when the
 * owner passes it back as `value`.
 */
import { Pressable, Text, View, type KeyboardTypeOptions } from 'react-native';
import { TextField } from '../TextField';
import { Icon, type GlyphName } from '../Icon';
import { useKeptFocus } from '../keptFocus';
import { disabledLook, pressedLook } from '../looks';
import { useTheme } from '../theme';
import { useSettingsStyles } from './settingsStyles';

interface RowBase {
  icon: GlyphName;
  title: string;
  detail: string;
  /**
   * Adds the `lastRow` style to the row's outer view; the head does not use it.
   */
  last?: boolean;
}

/**
 * Returns a fragment, so the icon and the text block become direct children of the caller's view
 * and are laid out by that view's style.
 */
function RowHead({ icon, title, detail }: RowBase) {
  const styles = useSettingsStyles();
  const { palette } = useTheme();
  return (
    <>
      <View style={styles.rowIcon}>
        <Icon name={icon} size={18} color={palette.brandPrimary} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowDetail}>{detail}</Text>
      </View>
    </>
  );
}

export interface SettingRowProps extends RowBase {
  actionLabel: string;
  onAction: () => void;
  actionTestID: string;
  /**
   * When true, `onPress` is left undefined, `disabledLook` applies and `pressedLook` does not, and
   * screen readers get the disabled state.
   */
  disabled?: boolean;
}

/** A row with a short pressable action at the right. */
export function SettingRow({ actionLabel, onAction, actionTestID, disabled = false, last, ...head }: SettingRowProps) {
  const styles = useSettingsStyles();
  // Spread first on the Pressable, so a prop of the same name set after it wins.
  const keptFocus = useKeptFocus(disabled);
  return (
    <View style={[styles.row, last && styles.lastRow]}>
      <RowHead {...head} />
      <Pressable
        {...keptFocus}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        testID={actionTestID}
        onPress={disabled ? undefined : onAction}
        style={({ pressed }) => [disabled && disabledLook, pressed && !disabled && pressedLook]}
      >
        <Text style={styles.action}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

export interface SettingInputProps extends RowBase {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Wired up by the inline row; the opening hours row uses it to report an unfinished time such as
   * "09:3" once the field is left.
   */
  onBlur?: () => void;
  /** Enter in the field: a row that checks its value when left checks it then too. */
  onSubmitEditing?: () => void;
  testID: string;
  /**
   * The inline row falls back to `number-pad` when this is omitted; the full-width row passes it
   * on as undefined.
   */
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  /** Shown but not editable: the operator's role may not change this setting. */
  readOnly?: boolean;
}

/** The input of a setting row, named after the row for screen readers. */
function SettingField({
  title,
  value,
  onChangeText,
  testID,
  keyboardType,
  placeholder,
  onBlur,
  onSubmitEditing,
  readOnly,
  inline,
}: Pick<
  SettingInputProps,
  'value' | 'onChangeText' | 'onBlur' | 'onSubmitEditing' | 'testID' | 'keyboardType' | 'placeholder' | 'readOnly'
> & {
  title: string;
  /**
   * Chooses between the two input styles and changes nothing else.
   */
  inline: boolean;
}) {
  const styles = useSettingsStyles();
  const { palette } = useTheme();
  return (
    <TextField
      testID={testID}
      accessibilityLabel={title}
      value={value}
      onChangeText={onChangeText}
      onBlur={onBlur}
      onSubmitEditing={onSubmitEditing}
      keepsFocusOnSubmit
      keyboardType={keyboardType}
      placeholder={placeholder}
      placeholderTextColor={palette.muted}
      editable={!readOnly}
      style={inline ? styles.inlineField : styles.field}
    />
  );
}

/** A row with a full-width input under its title. */
export function SettingInputRow({
  last,
  value,
  onChangeText,
  testID,
  keyboardType,
  placeholder,
  readOnly,
  ...head
}: SettingInputProps) {
  const styles = useSettingsStyles();
  // `title` stays in `head`, which displays it, and is passed to the field separately as its
  // accessibility label.
  const field = { value, onChangeText, testID, keyboardType, placeholder, readOnly };
  return (
    <View style={[styles.rowColumn, last && styles.lastRow]}>
      <View style={styles.rowHead}>
        <RowHead {...head} />
      </View>
      <SettingField {...field} title={head.title} inline={false} />
    </View>
  );
}

/** A row with a small centred input at the right. */
export function SettingInputRowInline({
  last,
  value,
  onChangeText,
  testID,
  keyboardType = 'number-pad',
  placeholder,
  onBlur,
  onSubmitEditing,
  readOnly,
  ...head
}: SettingInputProps) {
  const styles = useSettingsStyles();
  const field = { value, onChangeText, onBlur, onSubmitEditing, testID, keyboardType, placeholder, readOnly };
  return (
    <View style={[styles.row, last && styles.lastRow]}>
      <RowHead {...head} />
      <SettingField {...field} title={head.title} inline />
    </View>
  );
}
