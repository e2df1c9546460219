import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';

/** The data folder holds phone numbers, messages and the server's secret: its user's alone. */
export const DATA_DIR_MODE = 0o700;

/**
 * Takes group and others' rights off a data folder made beforehand (by an operator, an image, an
 * older server), which a new folder never has; the files inside are already the server user's
 * alone. Said in the log, with the mode it had, since the operator may not expect the change.
 */
export function tightenDataDir(dataDir: string, log: FastifyBaseLogger): void {
  let mode: number;
  try {
    mode = fs.statSync(dataDir).mode & 0o777;
  } catch {
    return;
  }
  if ((mode & ~DATA_DIR_MODE) === 0) return;
  const from = `0${mode.toString(8)}`;
  try {
    fs.chmodSync(dataDir, DATA_DIR_MODE);
  } catch (error) {
    log.warn(
      { dir: dataDir, mode: from, reason: (error as Error).message },
      'data folder left open to others',
    );
    return;
  }
  log.info({ dir: dataDir, from, to: '0700' }, 'data folder closed to other users');
}
