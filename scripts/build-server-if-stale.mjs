// Compiles the server when server/dist is missing or older than anything it is compiled from, so
// that `npm start` runs the server as the sources are now.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

function newest(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((latest, name) => Math.max(latest, newest(path.join(entry, name))), stat.mtimeMs);
}

const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
const changedAt = Math.max(...sources.map((name) => newest(path.join(root, name))));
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
