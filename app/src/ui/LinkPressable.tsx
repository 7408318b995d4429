import { Pressable, type PressableProps } from 'react-native';
import { enterOpensLink } from '../platform/keyboardHabits';

/** A pressable read as a link, which Enter opens on a keyboard as a click does. */
export function LinkPressable({
  onPress,
  ...props
}: Omit<PressableProps, 'accessibilityRole' | 'onPress'> & { onPress?: () => void }) {
  return <Pressable {...props} {...enterOpensLink(onPress)} accessibilityRole="link" onPress={onPress} />;
}
