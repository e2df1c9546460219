// Starts the server as production does, from the compiled build through `npm start`, and checks
// that it answers its probes and that a SIGTERM to the process npm made ends it with "closed".
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const fail = (message, output = '') => {
  console.error(`production start: ${message}\n${output}`);
  process.exit(1);
};

execFileSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: 'inherit' });

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
const child = spawn('npm', ['start', '--silent'], {
  cwd: root,
  env: {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? os.tmpdir(),
    NODE_ENV: 'production',
    DATA_DIR: dataDir,
    PORT: '0',
    SMS_DRIVER: 'outbox',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let output = '';
child.stdout.on('data', (chunk) => {
  output += chunk;
});
child.stderr.on('data', (chunk) => {
  output += chunk;
});
const ended = new Promise((resolve) => child.once('close', (code, signal) => resolve({ code, signal })));

try {
  const port = await new Promise((resolve, reject) => {
    const look = () => {
      const found = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    };
    child.stdout.on('data', look);
    ended.then(() => reject(new Error('the server ended before it listened')));
  }).catch((error) => fail(error.message, output));

  for (const probe of ['health', 'ready']) {
    const status = (await fetch(`http://127.0.0.1:${port}/api/v1/${probe}`)).status;
    if (status !== 204) fail(`/api/v1/${probe} answered ${status}`, output);
  }
  // `npm start` ends in exec: the shell npm ran the script in has become the server, so a signal
  // to npm's own child reaches the server and nothing stays behind holding the port.
  const pid = output
    .split('\n')
    .map((line) => line.startsWith('{') && JSON.parse(line).pid)
    .find(Boolean);
  const parent = Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(' ')[3]);
  if (parent !== child.pid) fail(`the server (pid ${pid}) is not the process npm started`, output);
  process.kill(pid, 'SIGTERM');
  const { code } = await ended;
  const last = output.trim().split('\n').at(-1) ?? '';
  if (code !== 0 || !last.includes('"msg":"closed"')) {
    fail(`stopped with code ${code}, last line: ${last}`, output);
  }
  console.log('production start: health and ready answered, SIGTERM closed the server');
} finally {
  if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
