/*
 * Obtains a four-digit PIN, typed or piped. On a terminal, raw mode hides the typing and two
 * entries must match; piped input is read up to its first line break. Both ways end in the same
 * format check.
 */
import { AdminError } from './adminError.ts';

/** Reads a line from the terminal without showing what is typed. */
function promptHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (error: Error | null): void => {
      // Undone on success and on cancel alike: otherwise the terminal would stay in raw mode and
      // this listener would also receive the keys typed at the second prompt.
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: Buffer): void => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') return finish(null);
        // Raw mode delivers Ctrl+C as a character instead of raising a signal, so cancelling is
        // handled here.
        if (char === '\u0003') return finish(new AdminError('Cancelled'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
  });
}

async function firstLineOfInput(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  // Input of "1234\r\n" yields "1234"; empty input yields an empty string, which the pattern in
  // readPin refuses.
  return text.split(/\r?\n/)[0] ?? '';
}

/** The PIN for a new operator: asked twice on a terminal, else the first line of standard input. */
export async function readPin(): Promise<string> {
  let pin: string;
  if (process.stdin.isTTY) {
    pin = await promptHidden('PIN (4 digits): ');
    const again = await promptHidden('Repeat the PIN: ');
    if (again !== pin) throw new AdminError('The two PINs differ; nothing was changed');
  } else {
    pin = (await firstLineOfInput()).trim();
  }
  if (!/^[0-9]{4}$/.test(pin)) throw new AdminError('The PIN must be exactly four digits');
  return pin;
}
