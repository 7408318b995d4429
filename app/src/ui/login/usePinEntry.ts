import { useCallback, useEffect, useRef, useState } from 'react';

export const PIN_LENGTH = 4;
export const WRONG_PIN_MESSAGE = 'PIN belum sesuai. Coba lagi.';

export interface PinEntryOptions {
  /**
   * While a sign-in is in flight the pad ignores every key, so one PIN is
   * sent once. Without it (the login screen) a digit pressed meanwhile starts
   * the same PIN again.
   */
  oneAtATime?: boolean;
}

export interface PinEntry {
  pin: string;
  error: string;
  /** A sign-in is in flight. */
  busy: boolean;
  pressDigit(digit: string): void;
  pressBackspace(): void;
}

/**
 * The PIN pad's state. The fourth digit submits at once. A refusal that a
 * later attempt has overtaken is not shown, so it cannot wipe digits typed
 * since.
 */
export function usePinEntry(
  signIn: (pin: string) => Promise<boolean>,
  onSignedIn: () => void,
  { oneAtATime = false }: PinEntryOptions = {},
): PinEntry {
  const [pin, setPinState] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const pinRef = useRef('');
  const latestAttempt = useRef(0);
  const inFlight = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPin = useCallback((next: string) => {
    pinRef.current = next;
    setPinState(next);
  }, []);

  const pressDigit = useCallback(
    (digit: string) => {
      if (oneAtATime && inFlight.current > 0) return;
      const next = (pinRef.current + digit).slice(0, PIN_LENGTH);
      setPin(next);
      setError('');
      if (next.length < PIN_LENGTH) return;
      latestAttempt.current += 1;
      const attempt = latestAttempt.current;
      inFlight.current += 1;
      setBusy(true);
      void signIn(next)
        .catch(() => false)
        .then((ok) => {
          inFlight.current -= 1;
          if (!mounted.current) return;
          setBusy(inFlight.current > 0);
          if (ok) {
            onSignedIn();
          } else if (attempt === latestAttempt.current) {
            setError(WRONG_PIN_MESSAGE);
            setPin('');
          }
        });
    },
    [signIn, onSignedIn, setPin, oneAtATime],
  );

  const pressBackspace = useCallback(() => {
    if (oneAtATime && inFlight.current > 0) return;
    if (pinRef.current === '') return;
    setPin(pinRef.current.slice(0, -1));
  }, [setPin, oneAtATime]);

  return { pin, error, busy, pressDigit, pressBackspace };
}
