// Compiles the server when server/dist is missing or older than anything it is compiled from, so
// that `npm start` runs the server as the sources are now.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTimes } from './stale.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const built = path.join(root, 'server', 'dist', 'main.js');
const sources = [
  'server/src',
  'server/package.json',
  'server/tsconfig.json',
  'server/tsconfig.build.json',
  'contract/src',
  'contract/package.json',
  'tsconfig.base.json',
];

const { builtAt, changedAt } = buildTimes(built, root, sources);
if (builtAt >= changedAt) {
  console.log('server build is up to date');
} else if (!fs.existsSync(path.join(root, 'node_modules', 'typescript'))) {
  // Installed without the dev dependencies (npm ci --omit=dev): the build there is is what runs.
  if (!builtAt) {
    console.error('no server build and the build tools are not installed: run npm ci and npm run build');
    process.exit(1);
  }
  console.log(
    'server build is older than its sources and the build tools are not installed: run npm ci and npm run build',
  );
} else {
  console.log(
    builtAt ? 'server sources changed: building the server' : 'no server build yet: building the server',
  );
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-server.mjs')], { stdio: 'inherit' });
}
