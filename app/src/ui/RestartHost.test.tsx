/*
 * The counter lives above the error boundary, so clearing the boundary alone would draw the
 * failing count again. Seeing 0 after the reload therefore shows that the state holder itself was
 * remounted.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';
import { RestartHost } from './RestartHost';

function Bomb({ count }: { count: number }) {
  if (count === 2) throw new Error('count 2 cannot be drawn');
  return <Text>{`count ${count}`}</Text>;
}

/** State held above the boundary: only a fresh mount brings it back to 0. */
function App() {
  const [count, setCount] = useState(0);
  return (
    <>
      <Pressable testID="count" onPress={() => setCount((value) => value + 1)} />
      <ErrorBoundary>
        <Bomb count={count} />
      </ErrorBoundary>
    </>
  );
}

it("on the device, Reload app mounts the whole tree afresh with the platform's restart", async () => {
  // React logs errors caught by a boundary through console.error; the finally block restores it
  // even if an expectation fails.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    render(
      <RestartHost>
        <App />
      </RestartHost>,
    );
    // Two presses take the count from 0 to 2, the one value that throws.
    fireEvent.press(screen.getByTestId('count'));
    fireEvent.press(screen.getByTestId('count'));
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-fallback-reload'));
    await waitFor(() => expect(screen.getByText('count 0')).toBeTruthy());
  } finally {
    consoleError.mockRestore();
  }
});
