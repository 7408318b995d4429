/** A step of the start that must not share its task with the next one. */
export type BootStep = () => unknown;

/** Gives the page back to the browser: a macrotask, so input, painting and other tasks come first. */
export type Yield = (next: () => void) => void;

// A message rather than a timer: timers of a tab opened in the background wait up to a second
// each, and nested ones are held back 4 ms; a message task is neither.
const toNextTask: Yield = (next) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    next();
  };
  channel.port2.postMessage(null);
};

/**
 * Runs the steps in order, each in a task of its own. A step that throws stops
 * the start there and the error is thrown from its own task, where the browser
 * reports it as an uncaught error, as it would one thrown by the entry script.
 */
export function runInSteps(steps: readonly BootStep[], yieldToBrowser: Yield = toNextTask): void {
  const run = (index: number) => {
    steps[index]();
    if (index + 1 < steps.length) yieldToBrowser(() => run(index + 1));
  };
  if (steps.length > 0) yieldToBrowser(() => run(0));
}
