/*
 * Runs the server as a real child process and checks what shows only from outside it: exit codes,
 * output, files left on disk and answers over HTTP. Each test starts its own process, and the
 * temporary directories made here are removed after each test.
 */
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
    // Both rounds use one data directory, so the second finds the database already seeded and must
    // not report seeding again.
    for (const round of [1, 2]) {
      const server = await ServerProcess.start({ dataDir });
      expect(server.output().includes('seed scenarios and slides loaded')).toBe(round === 1);
      // The write-ahead log must be seen while the server runs, or its absence after the stop
      // would prove nothing.
      expect(fs.existsSync(path.join(dataDir, 'velmora.sqlite-wal'))).toBe(true);
      expect(await server.stop()).toBe(0);
      const lines = server.output().trim().split('\n');
      expect(JSON.parse(lines.at(-1) ?? ''), lines.slice(-4).join('\n')).toMatchObject({
        msg: 'closed',
        signal: 'SIGTERM',
      });
      // A clean close checkpoints the write-ahead log and removes it.
      expect(fs.existsSync(path.join(dataDir, 'velmora.sqlite-wal'))).toBe(false);
    }
  });

  it('stops on SIGTERM within its grace, cutting an upload that stalls', async () => {
    // The request timeout is far longer than the grace, so it cannot be what ends the stalled
    // upload.
    const server = await ServerProcess.start({
      env: { REQUEST_TIMEOUT_MS: '60000', SHUTDOWN_GRACE_MS: '500' },
    });
    try {
      const socket = net.connect(server.port, '127.0.0.1');
      // The server cuts this connection, which may surface as an error on the socket; with no
      // listener, that would be thrown as an uncaught exception.
      socket.on('error', () => undefined);
      await new Promise((resolve) => socket.once('connect', resolve));
      // The header promises 500 bytes and one is sent, so the request stays under way until it is
      // cut.
      socket.write(
        'POST /api/v1/app/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
      );
      // Gives the server time to take up the request before the signal; otherwise the stop could
      // meet an idle connection.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const started = Date.now();
      expect(await server.stop()).toBe(0);
      expect(Date.now() - started).toBeLessThan(3000);
      socket.destroy();
    } finally {
      await server.close();
    }
  });

  // The console driver does start in development, as the next test shows, so its two rows here are
  // refused for what it is combined with: production, or an https origin.
  it.each([
    ['an SMS driver it lacks', { SMS_DRIVER: 'pigeon' }, 'SMS_DRIVER'],
    ['a log level it lacks', { LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    ['a host that is not an address', { HOST: 'http://0.0.0.0' }, 'HOST'],
    ['the console SMS driver in production', { SMS_DRIVER: 'console', NODE_ENV: 'production' }, 'SMS_DRIVER'],
    [
      'the console SMS driver on an https origin',
      { SMS_DRIVER: 'console', PUBLIC_ORIGIN: 'https://play.example' },
      'SMS_DRIVER',
    ],
  ])('refuses to start on %s, naming the setting', async (_label, env, name) => {
    const { code, output } = await ServerProcess.refused({ env });
    expect(code).toBe(1);
    // The prefix is written only for a ConfigError, so a crash for another reason, which also
    // exits with 1, does not pass.
    expect(output).toContain(`setting error: ${name}`);
  });

  it('in development writes the console driver’s SMS as a field of a JSON log line', async () => {
    const server = await ServerProcess.start({ env: { SMS_DRIVER: 'console' } });
    try {
      const phone = '09121234567';
      const answer = await fetch(`${server.baseUrl}/api/v1/app/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, name: 'گرداننده' }),
      });
      expect(answer.status).toBe(200);
      const logged = () => server.output().includes('SMS (console driver)');
      // The server gathers log lines and may write them up to about a second after the answer, so
      // the output is polled. The loop has no limit of its own and relies on the test's timeout.
      while (!logged()) await new Promise((resolve) => setTimeout(resolve, 20));
      // Stopping first makes the process write what it still holds, so the parsing below does not
      // meet a half-written last line.
      await server.stop();
      // Every line of the output is one JSON object: a log collector reads them all.
      const entries = server
        .output()
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
      const sms = entries.find((entry) => entry.msg === 'SMS (console driver)');
      expect(sms.sms.to).toBe(phone);
      expect(sms.sms.text).toMatch(/\d{5}/);
    } finally {
      await server.close();
    }
  });

  it('says at start that there is no app build, and how to make one', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-no-app-'));
    dirs.push(empty);
    const server = await ServerProcess.start({ env: { CLIENT_DIR: empty } });
    try {
      expect(server.output()).toContain('npm run build');
      // The server stays up without an app build, and the root page is simply not found.
      expect((await fetch(`${server.baseUrl}/`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
