import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** Starts the real server process and waits until it listens. */
async function startServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', SMS_DRIVER: 'outbox', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.includes('Server listening')) {
        clearInterval(timer);
        resolve();
      }
    }, 50);
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
  return { child, output: () => output };
}

const exited = (child: ChildProcess) => new Promise<number | null>((resolve) => child.once('exit', resolve));

describe('the server process', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('seeds a new database once, and on SIGTERM closes it cleanly', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'));
    dirs.push(dataDir);
    for (const round of [1, 2]) {
      const { child, output } = await startServer({ DATA_DIR: dataDir });
      expect(output().includes('seed scenarios and slides loaded')).toBe(round === 1);
      expect(fs.existsSync(path.join(dataDir, 'velmora.sqlite-wal'))).toBe(true);
      child.kill('SIGTERM');
      expect(await exited(child)).toBe(0);
      // A clean close checkpoints the write-ahead log and removes it.
      expect(fs.existsSync(path.join(dataDir, 'velmora.sqlite-wal'))).toBe(false);
    }
  });

  it('stops on SIGTERM within its grace, cutting an upload that stalls', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'));
    dirs.push(dataDir);
    const { child, output } = await startServer({
      DATA_DIR: dataDir,
      REQUEST_TIMEOUT_MS: '60000',
      SHUTDOWN_GRACE_MS: '500',
    });
    const port = Number(/listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output())?.[1]);
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      'POST /api/v1/app/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    child.kill('SIGTERM');
    expect(await exited(child)).toBe(0);
    expect(Date.now() - started).toBeLessThan(3000);
    socket.destroy();
  });

  it('refuses to start on a wrong setting, naming it', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, SMS_DRIVER: 'pigeon', DATA_DIR: os.tmpdir() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk) => {
      stderr += chunk;
    });
    expect(await exited(child)).toBe(1);
    expect(stderr).toContain('SMS_DRIVER');
  });
});
