// Builds the app when its build is missing or older than anything it is built from, so that
// `npm start` always serves the app as the sources are now.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTimes } from './stale.mjs';

const client = fileURLToPath(new URL('../client', import.meta.url));
const built = path.join(client, 'dist', 'index.html');
// The contract's sources are bundled into the app as well.
const sources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'pwa.config.ts',
  'package.json',
  '../contract/src',
];

const { builtAt, changedAt } = buildTimes(built, client, sources);
if (builtAt >= changedAt) {
  console.log('app build is up to date');
} else if (!fs.existsSync(path.join(client, '..', 'node_modules', '.bin', 'vite'))) {
  // Installed without the dev dependencies (npm ci --omit=dev): whatever build there is is served.
  console.log(
    `app build is ${builtAt ? 'older than its sources' : 'missing'} and the build tools are not installed: run npm ci and npm run build`,
  );
} else {
  console.log(builtAt ? 'app sources changed: building the app' : 'no app build yet: building the app');
  execFileSync('npm', ['run', 'build', '--workspace', 'client'], {
    stdio: 'inherit',
    cwd: path.dirname(client),
  });
}
