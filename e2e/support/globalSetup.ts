/*
 * Calls ensureWebBuild once per run of the setup; its errors propagate.
 */
import { ensureWebBuild } from './webBuild';

export default function globalSetup(): void {
  ensureWebBuild();
}
