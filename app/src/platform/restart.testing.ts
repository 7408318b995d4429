import type { RestartApp } from './restart';

/** A restart for tests: counts requests and fails them while told to. */
export class ScriptedRestart {
  calls = 0;
  failing = false;

  readonly restart: RestartApp = async () => {
    this.calls += 1;
    if (this.failing) throw new Error('simulated restart failure');
  };
}
