/*
 * Drives the boundary through a drawing failure, its log line and the reload button. `Flaky`
 * throws for as long as the shared `failures` object says so, and a scripted restart either goes
 * through or fails. Tests change `failures.left` between the first failure and the press, to
 * decide whether the next draw succeeds.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ScriptedRestart } from '../platform/restart.testing';
import type { Logger } from '../store/keyValue';
import { ErrorBoundary } from './ErrorBoundary';

function recordingLogger(): Logger & { errors: string[] } {
  const errors: string[] = [];
  return { errors, info: () => {}, warn: () => {}, error: (line) => errors.push(line) };
}

/** Fails to draw while `failures.left` is above zero. */
function Flaky({ failures }: { failures: { left: number } }) {
  // Each attempt uses up one failure, and React may try a failing component again before it turns
  // to the boundary. A count of 1 could therefore be spent without the fallback ever showing.
  if (failures.left > 0) {
    failures.left -= 1;
    throw new Error('cannot draw the orders');
  }
  return <Text>Beranda</Text>;
}

function renderBoundary(failures: { left: number }, options: { restartFails?: boolean } = {}) {
  const restart = new ScriptedRestart();
  restart.failing = options.restartFails ?? false;
  const logger = recordingLogger();
  render(
    <ErrorBoundary restart={restart.restart} logger={logger}>
      <Flaky failures={failures} />
    </ErrorBoundary>,
  );
  return { restart, logger };
}

describe('ErrorBoundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    // React reports caught render errors on the console as well; keep the output readable.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  it('shows the fallback after a drawing failure and logs it', () => {
    const { logger } = renderBoundary({ left: 5 });
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Please reload the app to continue.')).toBeTruthy();
    expect(screen.queryByText('Beranda')).toBeNull();
    expect(logger.errors).toHaveLength(1);
    // The dot does not match a line break, so the message must stand on the log's first line,
    // ahead of any stack frames.
    expect(logger.errors[0]).toMatch(/^\[ErrorBoundary\] render crash: .*cannot draw the orders/);
  });

  it('draws the screens again when the restart cannot be requested', async () => {
    const failures = { left: 2 };
    const { restart } = renderBoundary(failures, { restartFails: true });
    // `Flaky` holds this same object, so its next draw succeeds however many failures React used
    // up.
    failures.left = 0;
    fireEvent.press(screen.getByTestId('error-fallback-reload'));
    // The boundary clears its failure only after the awaited restart has rejected, hence the wait.
    await waitFor(() => expect(screen.getByText('Beranda')).toBeTruthy());
    expect(restart.calls).toBe(1);
  });

  it('falls back again when drawing fails again after a refused restart', async () => {
    const { logger } = renderBoundary({ left: 100 }, { restartFails: true });
    fireEvent.press(screen.getByTestId('error-fallback-reload'));
    // The fallback is on screen before and after the press, so the second log line is what proves
    // that the screens were tried again.
    await waitFor(() => expect(logger.errors).toHaveLength(2));
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
  });

  it('keeps the fallback while a restart is under way', async () => {
    const failures = { left: 2 };
    const { restart } = renderBoundary(failures);
    // The screens could be drawn now, so a fallback that stays shows that the boundary did not
    // clear its failure after a successful restart request.
    failures.left = 0;
    fireEvent.press(screen.getByTestId('error-fallback-reload'));
    await waitFor(() => expect(restart.calls).toBe(1));
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
  });
});
