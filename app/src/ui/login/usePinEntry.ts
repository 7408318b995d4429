import { useCallback, useEffect, useRef, useState } from 'react';

export const PIN_LENGTH = 4;
export const WRONG_PIN_MESSAGE = 'PIN belum sesuai. Coba lagi.';

export interface PinEntry {
  pin: string;
  error: string;
  pressDigit(digit: string): void;
  pressBackspace(): void;
}

/**
 * The PIN pad's state. The fourth digit submits at once; a digit pressed while
 * a sign-in is in flight keeps the four digits and starts it again. A refusal
 * that a later attempt has overtaken is not shown, so it cannot wipe digits
 * typed since.
 */
export function usePinEntry(signIn: (pin: string) => Promise<boolean>, onSignedIn: () => void): PinEntry {
  const [pin, setPinState] = useState('');
  const [error, setError] = useState('');
  const pinRef = useRef('');
  const latestAttempt = useRef(0);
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
      const next = (pinRef.current + digit).slice(0, PIN_LENGTH);
      setPin(next);
      setError('');
      if (next.length < PIN_LENGTH) return;
      latestAttempt.current += 1;
      const attempt = latestAttempt.current;
      void signIn(next).then((ok) => {
        if (!mounted.current) return;
        if (ok) {
          onSignedIn();
        } else if (attempt === latestAttempt.current) {
          setError(WRONG_PIN_MESSAGE);
          setPin('');
        }
      });
    },
    [signIn, onSignedIn, setPin],
  );

  const pressBackspace = useCallback(() => {
    if (pinRef.current === '') return;
    setPin(pinRef.current.slice(0, -1));
  }, [setPin]);

  return { pin, error, pressDigit, pressBackspace };
}
