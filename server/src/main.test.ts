import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ServerProcess } from './testing/server-process.js';

describe('the server process', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('seeds a new database once, and on SIGTERM closes it cleanly', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'));
    dirs.push(dataDir);
    for (const round of [1, 2]) {
      const server = await ServerProcess.start({ dataDir });
      expect(server.output().includes('seed scenarios and slides loaded')).toBe(round === 1);
      expect(fs.existsSync(path.join(dataDir, 'velmora.sqlite-wal'))).toBe(true);
      expect(await server.stop()).toBe(0);
      // A clean close checkpoints the write-ahead log and removes it.
      expect(fs.existsSync(path.join(dataDir, 'velmora.sqlite-wal'))).toBe(false);
    }
  });

  it('stops on SIGTERM within its grace, cutting an upload that stalls', async () => {
    const server = await ServerProcess.start({
      env: { REQUEST_TIMEOUT_MS: '60000', SHUTDOWN_GRACE_MS: '500' },
    });
    try {
      const socket = net.connect(server.port, '127.0.0.1');
      socket.on('error', () => undefined);
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        'POST /api/v1/app/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      const started = Date.now();
      expect(await server.stop()).toBe(0);
      expect(Date.now() - started).toBeLessThan(3000);
      socket.destroy();
    } finally {
      await server.close();
    }
  });

  it('refuses to start on a wrong setting, naming it', async () => {
    const { code, output } = await ServerProcess.refused({ env: { SMS_DRIVER: 'pigeon' } });
    expect(code).toBe(1);
    expect(output).toContain('SMS_DRIVER');
  });
});
