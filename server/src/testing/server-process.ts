import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const LISTENING = /Server listening at (http:\/\/127\.0\.0\.1:(\d+))/;

export interface OutboxMessage {
  to: string;
  text: string;
  at: string;
}

/** The messages an outbox SMS driver wrote, one JSON object a line, oldest first. */
export function readOutbox(file: string): OutboxMessage[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

export interface ServerProcessOptions {
  /** Settings on top of the defaults below; an empty value unsets a default. */
  env?: Record<string, string>;
  /** A data folder to reuse, as a restarted server does; otherwise one of its own, removed by close(). */
  dataDir?: string;
  /** A PostgreSQL database to run on; SQLite in the data folder without one. */
  databaseUrl?: string;
  /** Names the process in the error when it fails to start. */
  name?: string;
}

/**
 * The settings of a server process under test. Nothing is taken from the test's own environment
 * but PATH, so that a DATABASE_URL or SMS setting of the developer's shell never leaks into it.
 */
function settings(dataDir: string, options: ServerProcessOptions): Record<string, string> {
  return {
    PATH: process.env.PATH ?? '',
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    SMS_DRIVER: 'outbox',
    SMS_OUTBOX: path.join(dataDir, 'outbox.jsonl'),
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    ...options.env,
  };
}

function spawnMain(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const read = (chunk: Buffer) => {
    output += chunk;
  };
  child.stdout?.on('data', read);
  child.stderr?.on('data', read);
  return { child, output: () => output };
}

const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    // 'close', not 'exit': the process's last lines may still be in the pipe when it exits.
    else child.once('close', (code) => resolve(code));
  });

/** The real server process, started as an operator starts it. */
export class ServerProcess {
  /** The exit code once the process has ended; null when a signal ended it. */
  readonly exited: Promise<number | null>;

  private constructor(
    readonly child: ChildProcess,
    readonly port: number,
    readonly dataDir: string,
    readonly outbox: string,
    /** Everything the process wrote on stdout and stderr so far. */
    readonly output: () => string,
    private readonly ownDataDir: boolean,
  ) {
    this.exited = exitOf(child);
  }

  /** Starts the server and waits until it listens; fails with its output when it exits first. */
  static async start(options: ServerProcessOptions = {}): Promise<ServerProcess> {
    const ownDataDir = options.dataDir === undefined;
    const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-process-'));
    const env = settings(dataDir, options);
    const { child, output } = spawnMain(env);
    const listening = await new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const found = LISTENING.exec(output());
        if (found) resolve(found);
      };
      child.stdout?.on('data', check);
      child.stderr?.on('data', check);
      child.once('exit', (code) =>
        reject(new Error(`${options.name ?? 'the server'} exited with ${code}: ${output()}`)),
      );
    }).catch((error: unknown) => {
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      throw error;
    });
    return new ServerProcess(child, Number(listening[2]), dataDir, env.SMS_OUTBOX ?? '', output, ownDataDir);
  }

  /**
   * Runs the server to its end, for settings it must refuse; a server that starts instead is
   * stopped, so that the test fails rather than hangs.
   */
  static async refused(options: ServerProcessOptions = {}): Promise<{ code: number | null; output: string }> {
    const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-process-'));
    const { child, output } = spawnMain(settings(dataDir, options));
    const stopIfListening = () => {
      if (LISTENING.test(output())) child.kill('SIGTERM');
    };
    child.stdout?.on('data', stopIfListening);
    child.stderr?.on('data', stopIfListening);
    const code = await exitOf(child);
    if (options.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    return { code, output: output() };
  }

  /** Every SMS this process has sent so far, oldest first. */
  messages(): OutboxMessage[] {
    return readOutbox(this.outbox);
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** SIGTERM, as an operator's stop sends it; answers the exit code. */
  async stop(): Promise<number | null> {
    this.child.kill('SIGTERM');
    return this.exited;
  }

  /** SIGKILL: the process ends on the spot, whatever it was writing. */
  async kill(): Promise<void> {
    this.child.kill('SIGKILL');
    await this.exited;
  }

  /** Stops the process if it still runs, and removes the data folder it made. */
  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) await this.stop();
    if (this.ownDataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
