import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The tests drive the built app as the server serves it; build it first when it is stale. */
export default function buildApp(): void {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  execFileSync(process.execPath, ['scripts/build-client-if-stale.mjs'], { cwd: root, stdio: 'inherit' });
}
