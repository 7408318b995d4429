import { useIsFocused } from 'expo-router';
import type { ReactElement } from 'react';
import { StoreReadsWhileShown } from '../store/AppStoreProvider';
import { AwayFromKeyboard } from './AwayFromKeyboard';

function ReachableWhileShown({ children }: { children: ReactElement }) {
  const shown = useIsFocused();
  return (
    <AwayFromKeyboard away={!shown} style={{ flex: 1 }}>
      <StoreReadsWhileShown shown={shown}>{children}</StoreReadsWhileShown>
    </AwayFromKeyboard>
  );
}

/**
 * The tab navigator's `screenLayout`: only the tab on screen takes the keyboard's Tab, and only it
 * redraws for changes of the data set (the tabs stay mounted: a hidden dashboard would otherwise
 * count every order again at each change made on the board).
 */
export function tabScreenLayout({ children }: { children: ReactElement }): ReactElement {
  return <ReachableWhileShown>{children}</ReachableWhileShown>;
}
