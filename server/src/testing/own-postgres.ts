import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The newest PostgreSQL binaries on this machine, if any. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((dir) => fs.existsSync(path.join(root, dir, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest ? path.join(root, newest, 'bin') : undefined;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

/**
 * A PostgreSQL cluster of the test's own, so that it can be stopped and started under a running
 * server without touching the cluster other tests share. Run as the postgres user when root.
 */
export class OwnPostgres {
  private constructor(
    private readonly bin: string,
    private readonly dir: string,
    readonly url: string,
    private readonly port: number,
  ) {}

  static async start(bin: string): Promise<OwnPostgres> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-own-pg-'));
    const port = await freePort();
    const cluster = new OwnPostgres(bin, dir, `postgres://postgres@127.0.0.1:${port}/postgres`, port);
    if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
    cluster.run('initdb', ['-D', dir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8']);
    cluster.up();
    return cluster;
  }

  private run(tool: string, args: string[]): void {
    const command = path.join(this.bin, tool);
    const [file, all] =
      process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
    execFileSync(file as string, all as string[], { stdio: 'ignore' });
  }

  up(): void {
    const options = `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
    this.run('pg_ctl', ['-D', this.dir, '-l', path.join(this.dir, 'log'), '-w', '-o', options, 'start']);
  }

  /** A fast stop: every session is ended at once, as in `pg_ctl restart -m fast`. */
  down(): void {
    this.run('pg_ctl', ['-D', this.dir, '-m', 'fast', '-w', 'stop']);
  }

  destroy(): void {
    try {
      this.down();
    } catch {
      // Already stopped.
    }
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
