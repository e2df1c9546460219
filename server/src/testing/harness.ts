import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSmsCode } from '@velmora/contract';
import pg from 'pg';
import { importScenario } from '../catalogue/catalogue.js';
import { scenarioFileSchema } from '../catalogue/scenario-file.js';
import { applySeed } from '../catalogue/seed.js';
import type { Clock } from '../clock.js';
import { loadConfig } from '../config.js';
import { type Db, openDatabase } from '../db/database.js';
import { type AppDependencies, buildApp } from '../http/app.js';
import { outboxGateway, type SmsGateway } from '../sms/gateway.js';
import { type OutboxMessage, readOutbox } from './server-process.js';

export type Dialect = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL as well when a test server is named. */
export const dialects: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export class FakeClock implements Clock {
  constructor(public current = Date.UTC(2026, 11, 1, 12, 0, 0)) {}
  now(): number {
    return this.current;
  }
  advance(ms: number): void {
    this.current += ms;
  }
}

export interface Answer {
  status: number;
  headers: Headers;
  body: { status: boolean; result?: unknown; error?: string[]; appVersion?: number } & Record<
    string,
    unknown
  >;
  text: string;
}

/** Makes a database of its own on the PostgreSQL test server and hands back its address. */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL as string;
  const name = `velmora_t_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Not WITH (FORCE): a connection of the closed pool may still be saying goodbye, and being cut
    // off makes it raise an error nobody listens to any more. Wait for it to go instead.
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        for (let attempt = 0; attempt < 50; attempt++) {
          try {
            await c.query(`DROP DATABASE IF EXISTS ${name}`);
            return;
          } catch (error) {
            if ((error as { code?: string }).code !== '55006') throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * Reads Fastify's printed route tree back into full paths: each level is indented four columns
 * deeper and names only the part of the path below its parent.
 */
function routeList(tree: string): string[] {
  const parents: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = (match[1] ?? '').length / 4;
    const url = (parents[depth - 1] ?? '') + match[2];
    parents.length = depth;
    parents.push(url);
    for (const method of match[3]?.split(', ') ?? []) routes.push(`${method} ${url}`);
  }
  return routes;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  sms?: (outbox: SmsGateway) => SmsGateway;
  /** Receives every log line the server writes. */
  log?: (line: string) => void;
  /** A seed directory to apply at start, as the server's entry point applies the shipped one. */
  seed?: string;
  onSmsBudgetRefused?: AppDependencies['onSmsBudgetRefused'];
}

/** Where a test server keeps its data; a restart reuses it. */
interface Storage {
  dataDir: string;
  pgDb: { url: string; drop: () => Promise<void> } | undefined;
}

export class TestServer {
  readonly clock = new FakeClock();
  private constructor(
    readonly baseUrl: string,
    readonly db: Db,
    readonly dataDir: string,
    readonly outbox: string,
    /** Every route the server answers, as "METHOD /path", HEAD included. */
    readonly routes: string[],
    private readonly storage: Storage,
    private readonly shutDown: () => Promise<void>,
  ) {}

  static async start(dialect: Dialect, options: TestServerOptions = {}): Promise<TestServer> {
    return TestServer.open(
      {
        dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-')),
        pgDb: dialect === 'postgres' ? await freshPostgres() : undefined,
      },
      options,
    );
  }

  private static async open(storage: Storage, options: TestServerOptions): Promise<TestServer> {
    const { dataDir, pgDb } = storage;
    const outbox = path.join(dataDir, 'outbox.jsonl');
    const config = loadConfig({
      DATA_DIR: dataDir,
      SMS_DRIVER: 'outbox',
      SMS_OUTBOX: outbox,
      PUBLIC_ORIGIN: 'https://play.example',
      OTP_HOST: 'play.example',
      ...(pgDb ? { DATABASE_URL: pgDb.url } : {}),
      ...options.env,
    });
    const db = await openDatabase(config);
    if (options.seed) await applySeed(db, options.seed);
    const clockHolder: { clock?: FakeClock } = {};
    const clock: Clock = { now: () => clockHolder.clock?.now() ?? Date.now() };
    const gateway = outboxGateway(outbox);
    const app = await buildApp({
      config,
      db,
      sms: options.sms ? options.sms(gateway) : gateway,
      secret: 'test-secret-test-secret-test-secret-0123',
      clock,
      ...(options.log ? { logger: { level: 'info', stream: { write: options.log } } } : {}),
      ...(options.onSmsBudgetRefused ? { onSmsBudgetRefused: options.onSmsBudgetRefused } : {}),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const routes = routeList(app.printRoutes({ commonPrefix: false }));
    const server = new TestServer(
      `http://127.0.0.1:${port}`,
      db,
      dataDir,
      outbox,
      routes,
      storage,
      async () => {
        await app.close();
        await db.destroy();
      },
    );
    clockHolder.clock = server.clock;
    return server;
  }

  async close(): Promise<void> {
    await this.shutDown();
    await this.storage.pgDb?.drop();
    fs.rmSync(this.storage.dataDir, { recursive: true, force: true });
  }

  /** A connection of its own to this server's database, as another server process or the admin command has. */
  openElsewhere(): Promise<Db> {
    return openDatabase({ dataDir: this.dataDir, databaseUrl: this.storage.pgDb?.url });
  }

  /** Stops this server and starts another on the same database, as an operator's upgrade does. */
  async restart(options: TestServerOptions = {}): Promise<TestServer> {
    await this.shutDown();
    return TestServer.open(this.storage, options);
  }

  /** A POST (or GET) to the app's API, as the phone sends it. */
  async call(
    route: string,
    body: unknown = {},
    options: { token?: string; method?: 'GET' | 'POST'; raw?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const method = options.method ?? 'POST';
    const response = await fetch(`${this.baseUrl}/api/v1/app/${route}`, {
      method,
      headers: {
        authorization: `Bearer ${options.token ?? ''}`,
        'content-type': 'application/json',
        ...options.headers,
      },
      ...(method === 'GET' ? {} : { body: options.raw ?? JSON.stringify(body) }),
    });
    const text = await response.text();
    let parsed: Answer['body'];
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`answer to ${route} is not JSON (${response.status}): ${text.slice(0, 200)}`);
    }
    return { status: response.status, headers: response.headers, body: parsed, text };
  }

  /** Every SMS sent so far, oldest first. */
  messages(): OutboxMessage[] {
    return readOutbox(this.outbox);
  }

  /** The code of the latest SMS to a number, read from its last line as a phone would. */
  lastCode(phone: string): string {
    const message = this.messages()
      .filter((m) => m.to === phone)
      .at(-1);
    const code = message && readSmsCode(message.text);
    if (!code) throw new Error(`no code was sent to ${phone}`);
    return code;
  }

  /** Registers a new account and answers its token. */
  async signUp(phone: string, name = 'گرداننده'): Promise<string> {
    const asked = await this.call('auth/register', { phone, name });
    if (!asked.body.status) throw new Error(`register refused: ${asked.text}`);
    const verified = await this.call('auth/register/verify', { phone, otp: this.lastCode(phone) });
    const token = (verified.body.result as { token?: string } | undefined)?.token;
    if (!token) throw new Error(`verify refused: ${verified.text}`);
    return token;
  }

  async addScenario(json: unknown): Promise<void> {
    await importScenario(this.db, scenarioFileSchema.parse(json));
  }
}

/** A small scenario: two mafia roles, a countable citizen, an independent, two cards. */
function plainStep(id: string) {
  return { id, title: `مرحله ${id}`, say: 'بیدار شوید.', side: 'citizen', pick: { count: 3, from: 'any' } };
}

export const fixtureScenario = {
  _id: 'test-scenario',
  title: 'سناریوی آزمایشی',
  image: '/media/scenarios/test.png',
  roles: [
    {
      _id: 't-boss',
      title: 'رئیس مافیا',
      side: 'mafia',
      description: 'رئیس تیم مافیا است.',
      sort: 1,
      countable: false,
      defaultChecked: true,
    },
    {
      _id: 't-mafia',
      title: 'مافیای ساده',
      side: 'mafia',
      description: 'عضو ساده مافیا.',
      sort: 2,
      countable: true,
      defaultChecked: true,
    },
    {
      _id: 't-citizen',
      title: 'شهروند ساده',
      side: 'citizen',
      description: 'شهروند بی‌توانایی.',
      sort: 10,
      countable: true,
      defaultChecked: true,
    },
    {
      _id: 't-solo',
      title: 'مستقل',
      side: 'independent',
      description: 'برای خودش بازی می‌کند.',
      sort: 30,
      countable: false,
      defaultChecked: false,
    },
  ],
  cards: [
    { _id: 't-card-1', title: 'دستبند', description: 'توانایی یک بازیکن را می‌گیرد.' },
    { _id: 't-card-2', title: 'ذهن زیبا', description: 'یک حدس برای بازگشت.' },
  ],
  // Steps that wake anyone and do nothing at dawn: a pick is recorded only under a step of the night.
  night: {
    intro: ['s', 'x', 'seer', 'mafia-meet', 'doctor', 'گام', 'گام "۱"'].map(plainStep),
    regular: ['detective', 'doctor-later'].map(plainStep),
  },
};

export const otherScenario = {
  _id: 'other-scenario',
  title: 'سناریوی دیگر',
  image: '/media/scenarios/other.png',
  roles: [
    {
      _id: 'o-role',
      title: 'نقش دیگر',
      side: 'mafia',
      description: 'نقش سناریوی دیگر.',
      sort: 1,
      countable: false,
      defaultChecked: true,
    },
  ],
  cards: [{ _id: 'o-card', title: 'کارت دیگر', description: 'کارت سناریوی دیگر.' }],
};
