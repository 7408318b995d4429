import { useRef } from 'react';
import { View, type ViewProps } from 'react-native';
import { useAwayFromKeyboard } from '../platform/keyboardHabits';

export interface AwayFromKeyboardProps extends ViewProps {
  /** Whether what it holds is out of Tab's order now; without it, always. */
  away?: boolean;
}

/** A view whose buttons and fields Tab passes by while `away`: a screen not shown, a control drawn only as a look. */
export function AwayFromKeyboard({ away = true, ...props }: AwayFromKeyboardProps) {
  const view = useRef<View>(null);
  useAwayFromKeyboard(view, away);
  return <View ref={view} {...props} />;
}
