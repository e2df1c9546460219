/*
 * Checks when the buffered log writes: in this process against a file, for size and flush, and in
 * child processes against stdout, for the different ways a process ends.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bufferedLog } from './log-stream.js';

/**
 * The child's script comes from the command line, where a relative import would depend on the
 * working directory.
 */
const MODULE = new URL('./log-stream.ts', import.meta.url).pathname;

describe('the buffered log', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  const tempFile = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-log-'));
    dirs.push(dir);
    return path.join(dir, 'log');
  };

  it('holds lines until its size is reached or it is flushed, and writes them in order', () => {
    const file = tempFile();
    const fd = fs.openSync(file, 'w');
    try {
      // The first two lines make 8 characters, under 20; the third adds 21, and 29 sends all three
      // out. The long interval keeps the timer from writing first.
      const log = bufferedLog(fd, { size: 20, everyMs: 60_000 });
      log.write('one\n');
      log.write('two\n');
      expect(fs.readFileSync(file, 'utf8')).toBe('');
      log.write('a line past the size\n');
      expect(fs.readFileSync(file, 'utf8')).toBe('one\ntwo\na line past the size\n');
      log.write('شب\n');
      log.flush();
      expect(fs.readFileSync(file, 'utf8')).toBe('one\ntwo\na line past the size\nشب\n');
    } finally {
      fs.closeSync(fd);
    }
  });

  it.each([
    ['an exit asked for', 'process.exit(3)', 3],
    ['a crash', "throw new Error('boom')", 1],
    ['the end of work', '', 0],
  ])('writes what it holds on %s, after everything before it', (_label, ending, code) => {
    // With nothing left to do, the last case must end by itself, which it can only because the
    // log's timer does not hold the process open.
    const script = [
      `const { bufferedLog } = await import(${JSON.stringify(MODULE)});`,
      'const log = bufferedLog(1, { everyMs: 60_000 });',
      "for (const n of [1, 2, 3]) log.write('line ' + n + '\\n');",
      "log.write('closed\\n');",
      ending,
    ].join('\n');
    // The tsx loader lets the child import the TypeScript module directly.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(run.status, run.stderr).toBe(code);
    expect(run.stdout).toBe('line 1\nline 2\nline 3\nclosed\n');
  });
});
