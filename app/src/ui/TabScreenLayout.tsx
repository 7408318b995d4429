import { useIsFocused } from 'expo-router';
import type { ReactElement } from 'react';
import { AwayFromKeyboard } from './AwayFromKeyboard';

function ReachableWhileShown({ children }: { children: ReactElement }) {
  const shown = useIsFocused();
  return (
    <AwayFromKeyboard away={!shown} style={{ flex: 1 }}>
      {children}
    </AwayFromKeyboard>
  );
}

/** The tab navigator's `screenLayout`: only the tab on screen takes the keyboard's Tab. */
export function tabScreenLayout({ children }: { children: ReactElement }): ReactElement {
  return <ReachableWhileShown>{children}</ReachableWhileShown>;
}
