import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxGateway } from '../sms/gateway.js';
import { TestServer } from '../testing/harness.js';
import { openDatabase } from './database.js';

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder at rest', () => {
  let root: string;
  let umask: number;
  beforeAll(() => {
    // The usual umask, under which files are made readable by everyone unless asked otherwise.
    umask = process.umask(0o022);
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-rest-'));
  });
  afterAll(() => {
    process.umask(umask);
    fs.rmSync(root, { recursive: true, force: true });
  });
  let step = 0;
  const dataDir = () => path.join(root, `run-${step++}`, 'data');

  it('is made for the server user alone, with the database and its journal files', async () => {
    const dir = dataDir();
    const db = await openDatabase({ dataDir: dir, databaseUrl: undefined });
    const file = path.join(dir, 'velmora.sqlite');
    expect(modeOf(dir)).toBe(0o700);
    for (const name of [file, `${file}-wal`, `${file}-shm`]) expect(modeOf(name), name).toBe(0o600);
    await db.destroy();
  });

  it('closes a database file that others could read', async () => {
    const dir = dataDir();
    const first = await openDatabase({ dataDir: dir, databaseUrl: undefined });
    await first.destroy();
    const file = path.join(dir, 'velmora.sqlite');
    fs.chmodSync(file, 0o644);
    const again = await openDatabase({ dataDir: dir, databaseUrl: undefined });
    expect(modeOf(file)).toBe(0o600);
    await again.destroy();
  });

  it('writes the SMS outbox for the server user alone', async () => {
    const file = path.join(dataDir(), 'sms-outbox.jsonl');
    await outboxGateway(file).send({ to: '09120000000', text: 'کد 12345' });
    expect(modeOf(file)).toBe(0o600);
    expect(modeOf(path.dirname(file))).toBe(0o700);
  });
});

describe('a data folder made beforehand', () => {
  it.each([
    ['open to everyone', 0o755, true],
    ['open to its group', 0o750, true],
    ['already closed', 0o700, false],
  ])('is closed to other users at start when %s, and the log says so', async (_label, mode, told) => {
    const first = await TestServer.start('sqlite');
    fs.chmodSync(first.dataDir, mode);
    const lines: string[] = [];
    const server = await first.restart({ log: (line) => void lines.push(line) });
    try {
      expect(modeOf(server.dataDir)).toBe(0o700);
      const notes = lines.map((line) => JSON.parse(line)).filter((entry) => entry.dir === server.dataDir);
      expect(notes).toEqual(
        told ? [expect.objectContaining({ from: `0${mode.toString(8)}`, to: '0700', level: 30 })] : [],
      );
      expect((await fetch(`${server.baseUrl}/api/v1/health`)).ok).toBe(true);
    } finally {
      await server.close();
    }
  });
});
