import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSmsCode } from '@velmora/contract';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface RunningServer {
  origin: string;
  dataDir: string;
  outbox: string;
  stop(): Promise<void>;
  /** The code of the latest SMS to a number, read from its last line as a phone would. */
  lastCode(phone: string): string;
  /** How many messages went to a number. */
  messageCount(phone: string): number;
  admin(...args: string[]): string;
}

/** The real server, on a fresh data directory, sending SMS to an outbox file. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const outbox = path.join(dataDir, 'outbox.jsonl');
  const settings = {
    ...process.env,
    PORT: '0',
    DATA_DIR: dataDir,
    SMS_DRIVER: 'outbox',
    SMS_OUTBOX: outbox,
    LOG_LEVEL: 'warn',
    OTP_PER_ADDRESS_PER_HOUR: '10000',
    AUTH_REQUESTS_PER_MINUTE: '10000',
    // A person who registers and signs in again within two minutes would wait; a test need not.
    OTP_RESEND_SECONDS: '0',
    ...env,
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...settings, LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  const messages = () =>
    fs.existsSync(outbox)
      ? fs
          .readFileSync(outbox, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { to: string; text: string })
      : [];
  return {
    origin,
    dataDir,
    outbox,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    lastCode(phone) {
      const text = messages()
        .filter((m) => m.to === phone)
        .at(-1)?.text;
      const code = text && readSmsCode(text);
      if (!code) throw new Error(`no code was sent to ${phone}`);
      return code;
    },
    messageCount(phone) {
      return messages().filter((m) => m.to === phone).length;
    },
    admin(...args) {
      return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', ...args], {
        cwd: ROOT,
        env: settings,
        encoding: 'utf8',
      });
    },
  };
}
