import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const e2eDir = fileURLToPath(new URL('..', import.meta.url));
export const repoRoot = join(e2eDir, '..');
export const appDir = join(repoRoot, 'app');
/** The web export the tests serve; rebuilt when the app's sources change. */
export const webBuildDir = join(e2eDir, '.web-build');
export const artifactsDir = join(e2eDir, 'artifacts');
