import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeContactMessage } from '../accounts/accounts.js';
import { loadConfig } from '../config.js';
import { fixtureScenario, TestServer } from '../testing/harness.js';
import { runCommand } from './commands.js';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

describe('the admin command', () => {
  let dataDir: string;
  const admin = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cli-'));
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('reads a scenario file that starts with a byte order mark', () => {
    const file = path.join(dataDir, 'bom.json');
    fs.writeFileSync(file, `\uFEFF${JSON.stringify(fixtureScenario)}`);
    const run = admin('scenario', 'import', file);
    expect(run.stderr).toBe('');
    expect(run.stdout).toContain('test-scenario');
  });

  it('refuses a bad file with one clear line, and shows the trace only with --verbose', () => {
    const file = path.join(dataDir, 'broken.json');
    fs.writeFileSync(file, '{"_id": ');
    const plain = admin('scenario', 'import', file);
    expect(plain.status).toBe(1);
    expect(plain.stderr.trim().split('\n')).toHaveLength(1);
    expect(plain.stderr).toContain('broken.json: not a JSON file');
    const verbose = admin('scenario', 'import', file, '--verbose');
    expect(verbose.status).toBe(1);
    expect(verbose.stderr).toMatch(/\n\s+at /);
  });
});

describe('contact list', () => {
  it('prints what users wrote with control characters escaped, never raw', async () => {
    const server = await TestServer.start('sqlite', { env: { RATE_LIMITS: 'off' } });
    await server.signUp('09361111111', 'نام');
    const user = await server.db.selectFrom('tokens').select('user_id').executeTakeFirstOrThrow();
    // As a message stored before text was checked could be.
    await storeContactMessage(
      server.db,
      user.user_id,
      { title: '\u001b]0;owned\u0007عنوان', content: 'خط یک\nخط\u202e دو\u009b' },
      server.clock.now(),
    );
    const out: string[] = [];
    await runCommand(
      server.db,
      loadConfig({ DATA_DIR: server.dataDir }),
      ['contact', 'list'],
      (line) => out.push(line),
      server.clock,
    );
    const printed = out.join('\n');
    const raw = [...printed].filter((char) => {
      const code = char.codePointAt(0) ?? 0;
      return (code < 0x20 && code !== 0x0a) || (code >= 0x7f && code <= 0x9f) || code === 0x202e;
    });
    expect(raw).toEqual([]);
    expect(printed).toContain('\\u{1b}]0;owned\\u{7}عنوان');
    expect(printed).toContain('  خط یک\n  خط\\u{202e} دو\\u{9b}');
    await server.close();
  });
});
