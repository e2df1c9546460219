// When a build is older than the newest of the files it is made from, for the scripts that build
// only what changed.
import fs from 'node:fs';
import path from 'node:path';

/** The newest change time in `entry`, a file or a folder (and everything in it); 0 when missing. */
export function newest(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((latest, name) => Math.max(latest, newest(path.join(entry, name))), stat.mtimeMs);
}

/** When `built` was made (0 when it is missing), and when its newest source changed. */
export function buildTimes(built, base, sources) {
  return {
    builtAt: fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0,
    changedAt: Math.max(...sources.map((name) => newest(path.join(base, name)))),
  };
}
