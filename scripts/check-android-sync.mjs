// Copies the app build into the Android project as a release would (`cap sync android`), and checks
// that the committed project still matches client/capacitor.config.json and left nothing it made
// uncommitted. It never runs Gradle, which would download itself and the Android SDK's parts.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const client = path.join(root, 'client');
const android = path.join(client, 'android');
const fail = (message) => {
  console.error(`android sync: ${message}`);
  process.exit(1);
};

execFileSync(process.execPath, ['scripts/build-client-if-stale.mjs'], { cwd: root, stdio: 'inherit' });
try {
  execFileSync(path.join(root, 'node_modules', '.bin', 'cap'), ['sync', 'android'], {
    cwd: client,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
} catch (error) {
  fail(`npx cap sync android failed\n${error.stdout ?? ''}${error.stderr ?? error.message}`);
}

const config = JSON.parse(fs.readFileSync(path.join(client, 'capacitor.config.json'), 'utf8'));
const copied = path.join(android, 'app', 'src', 'main', 'assets');
if (!fs.existsSync(path.join(copied, 'public', 'index.html'))) fail('the app build was not copied');
const synced = JSON.parse(fs.readFileSync(path.join(copied, 'capacitor.config.json'), 'utf8'));
if (synced.appId !== config.appId) fail(`the copied configuration names ${synced.appId}`);
const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
if (!gradle.includes(`applicationId "${config.appId}"`)) {
  fail(`android/app/build.gradle does not build ${config.appId}: make the Android project again`);
}

// The files sync writes beside the ignored copies are committed; a change to them means the
// committed project is behind the wrapper's packages.
if (fs.existsSync(path.join(root, '.git'))) {
  const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  const changed = [
    git('diff', '--name-only', '--', 'client/android'),
    git('ls-files', '--others', '--exclude-standard', '--', 'client/android'),
  ]
    .filter(Boolean)
    .join('\n');
  if (changed) fail(`sync changed the committed Android project:\n${changed}`);
}
console.log('android sync: ok');
