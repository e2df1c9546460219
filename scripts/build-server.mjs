// Compiles the server and the contract it imports to JavaScript in server/dist, so that production
// runs `node server/dist/main.js` with no TypeScript tooling installed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = path.join(root, 'server', 'dist');
// In development the contract's package points at its TypeScript sources. The compiled contract
// goes beside the compiled server, where Node looks for a package before the workspace's own link.
const contractOut = path.join(dist, 'node_modules', '@velmora', 'contract');

const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
if (!fs.existsSync(tsc)) {
  console.error('building the server needs the dev dependencies: run npm ci (without --omit=dev)');
  process.exit(1);
}

fs.rmSync(dist, { recursive: true, force: true });
const compile = (...args) => execFileSync(process.execPath, [tsc, ...args], { cwd: root, stdio: 'inherit' });
compile('-p', 'server/tsconfig.build.json');
compile('-p', 'contract/tsconfig.build.json', '--outDir', contractOut);
fs.writeFileSync(
  path.join(contractOut, 'package.json'),
  `${JSON.stringify({ name: '@velmora/contract', private: true, type: 'module', exports: { '.': './index.js' } }, null, 2)}\n`,
);
console.log('server built: server/dist/main.js');
