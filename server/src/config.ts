import { isIP } from 'node:net';
import path from 'node:path';
import type { DatabaseTimeouts } from './db/database.js';

export type SmsDriverName = 'console' | 'outbox' | 'http';

export interface OtpLimits {
  /** How long a code stays valid. */
  ttlSeconds: number;
  /** The shortest time between two codes for one number (the app's resend countdown). */
  resendSeconds: number;
  perNumberPerHour: number;
  perAddressPerHour: number;
  /** Wrong tries that burn one code. */
  triesPerCode: number;
  failedChecksPerHour: number;
  /** Every SMS the server may send in an hour and in a day, all numbers and addresses together. */
  smsPerHour: number;
  smsPerDay: number;
}

/** What one signed-in user may write; far above what a real table does. */
export interface UserLimits {
  contactPerHour: number;
  gamesPerHour: number;
  /** Moves of one game a minute, on average: the cap counts 5 minutes' worth over the last 5. */
  gameChangesPerMinute: number;
  /** Moves one game's log may hold; held whether or not the rate limits are on. */
  movesPerGame: number;
}

/** How long the HTTP layer waits for slow or silent clients, and how many it holds at once. */
export interface HttpLimits {
  /** The whole request, headers and body. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections of one client address (as TRUST_PROXY tells it) at once. */
  maxConnectionsPerAddress: number;
  /** How long one answer may take to be taken in by its client before the socket is cut. */
  sendTimeoutMs: number;
  /** After SIGTERM, how long requests under way may run before their sockets are cut. */
  shutdownGraceMs: number;
}

/** false: the socket's address is the client's; a number: that many proxies, each appending; a list: the proxies' addresses. */
export type TrustProxy = false | number | string[];

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  publicOrigin: string;
  otpHost: string;
  appLatestVersion: number;
  serverSecret: string | undefined;
  corsOrigins: string[];
  tokenIdleDays: number;
  /** Off unless METRICS_TOKEN or METRICS_PORT is set. */
  metrics: MetricsSettings;
  rateLimits: boolean;
  /** Requests per minute from one address on the sign-in routes. */
  authRequestsPerMinute: number;
  otp: OtpLimits;
  sms: {
    driver: SmsDriverName;
    outbox: string;
    httpUrl: string | undefined;
    httpKey: string | undefined;
    httpSender: string | undefined;
  };
  clientDir: string | undefined;
  /** NODE_ENV=production or a public origin on https: a setup real users reach. */
  productionLike: boolean;
  /** Whether the app's source maps are served with its build; off, they answer 404. */
  serveSourceMaps: boolean;
  logLevel: LogLevel;
  trustProxy: TrustProxy;
  userLimits: UserLimits;
  http: HttpLimits;
  databaseTimeouts: DatabaseTimeouts;
}

export class ConfigError extends Error {}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

function hostSetting(env: Env): string {
  const raw = env.HOST || '127.0.0.1';
  if (isIP(raw) === 0 && !HOST_NAME.test(raw)) {
    throw new ConfigError(
      `HOST must be an address to listen on, such as 127.0.0.1, 0.0.0.0 or ::, got "${raw}"`,
    );
  }
  return raw;
}

/** How this machine reaches a server listening on `host`: every address means loopback too. */
function localAddress(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return isIP(host) === 6 ? `[${host}]` : host;
}

function logLevel(env: Env): LogLevel {
  const raw = env.LOG_LEVEL || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  }
  return raw as LogLevel;
}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new ConfigError(`${name} must be on or off, got "${raw}"`);
}

const PROXY_ADDRESS = /^[0-9A-Fa-f.:]+(\/\d{1,3})?$/;

function trustProxy(env: Env): TrustProxy {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || ['off', 'false', 'no', '0'].includes(raw)) return false;
  // "on" was the setting's first form; it meant, and means, one proxy in front.
  if (['on', 'true', 'yes'].includes(raw)) return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new ConfigError(`TRUST_PROXY must be 0 to 10 proxies, got ${hops}`);
    return hops;
  }
  const list = raw.split(',').map((item) => item.trim());
  for (const item of list) {
    if (!PROXY_ADDRESS.test(item) || isIP(item.split('/')[0] ?? '') === 0) {
      throw new ConfigError(
        `TRUST_PROXY must be off, a number of proxies or their addresses (10.0.0.1,10.0.0.0/8), got "${item}"`,
      );
    }
  }
  return list;
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an origin such as https://example.com, got "${raw}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash) {
    throw new ConfigError(`${name} must be an origin such as https://example.com, got "${raw}"`);
  }
  return url.origin;
}

/** Parses a version such as "1.0" or "2.13"; the app compares it as a number. */
export function parseVersion(raw: string): number {
  if (!/^\d{1,4}(\.\d{1,4})?$/.test(raw)) throw new ConfigError(`a version must look like 1.0, got "${raw}"`);
  return Number(raw);
}

function appVersion(env: Env): number {
  try {
    return parseVersion(env.APP_LATEST_VERSION || '1.0');
  } catch (error) {
    throw new ConfigError(`APP_LATEST_VERSION: ${(error as Error).message}`);
  }
}

export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = hostSetting(env);
  // npm runs the server from its workspace folder; relative paths mean the folder the command was typed in.
  const base = env.INIT_CWD || process.cwd();
  const dataDir = path.resolve(base, env.DATA_DIR || './data');
  const publicOrigin = origin('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN || `http://${localAddress(host)}:${port}`);
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// (leave it unset for SQLite)');
  }
  const driver = (env.SMS_DRIVER || 'console') as SmsDriverName;
  if (!['console', 'outbox', 'http'].includes(driver)) {
    throw new ConfigError(`SMS_DRIVER must be console, outbox or http, got "${driver}"`);
  }
  const sms = {
    driver,
    outbox: path.resolve(base, env.SMS_OUTBOX || path.join(dataDir, 'sms-outbox.jsonl')),
    httpUrl: env.SMS_HTTP_URL || undefined,
    httpKey: env.SMS_HTTP_KEY || undefined,
    httpSender: env.SMS_HTTP_SENDER || undefined,
  };
  if (driver === 'http') {
    if (!sms.httpUrl?.startsWith('https://'))
      throw new ConfigError('SMS_HTTP_URL must be an https:// address');
    if (!sms.httpKey) throw new ConfigError('SMS_HTTP_KEY is required with SMS_DRIVER=http');
    if (!sms.httpSender) throw new ConfigError('SMS_HTTP_SENDER is required with SMS_DRIVER=http');
  }
  const secret = env.SERVER_SECRET || undefined;
  if (secret !== undefined && secret.length < 32) {
    throw new ConfigError('SERVER_SECRET must be at least 32 characters (leave it unset to generate one)');
  }
  const corsOrigins = (env.CORS_ORIGINS || '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => origin('CORS_ORIGINS', item));
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    publicOrigin,
    otpHost: env.OTP_HOST || new URL(publicOrigin).hostname,
    appLatestVersion: appVersion(env),
    serverSecret: secret,
    corsOrigins,
    tokenIdleDays: integer(env, 'TOKEN_IDLE_DAYS', 90, 1, 3650),
    metrics: metricsSettings(env),
    rateLimits: flag(env, 'RATE_LIMITS', true),
    authRequestsPerMinute: integer(env, 'AUTH_REQUESTS_PER_MINUTE', 30, 1, 100000),
    otp: {
      ttlSeconds: integer(env, 'OTP_TTL_SECONDS', 300, 30, 3600),
      resendSeconds: integer(env, 'OTP_RESEND_SECONDS', 120, 0, 3600),
      perNumberPerHour: integer(env, 'OTP_PER_NUMBER_PER_HOUR', 5, 1, 1000),
      perAddressPerHour: integer(env, 'OTP_PER_ADDRESS_PER_HOUR', 20, 1, 100000),
      triesPerCode: integer(env, 'OTP_TRIES_PER_CODE', 5, 1, 100),
      failedChecksPerHour: integer(env, 'OTP_FAILED_CHECKS_PER_HOUR', 10, 1, 1000),
      ...smsBudget(env),
    },
    sms,
    clientDir: env.CLIENT_DIR ? path.resolve(base, env.CLIENT_DIR) : undefined,
    productionLike: env.NODE_ENV === 'production' || publicOrigin.startsWith('https:'),
    serveSourceMaps: flag(env, 'SERVE_SOURCE_MAPS', false),
    logLevel: logLevel(env),
    trustProxy: trustProxy(env),
    userLimits: {
      contactPerHour: integer(env, 'CONTACT_MESSAGES_PER_HOUR', 10, 1, 100000),
      gamesPerHour: integer(env, 'GAMES_PER_HOUR', 120, 1, 100000),
      gameChangesPerMinute: integer(env, 'GAME_CHANGES_PER_MINUTE', 60, 1, 100000),
      movesPerGame: integer(env, 'MOVES_PER_GAME', 10_000, 10, 1_000_000),
    },
    http: httpLimits(env),
    databaseTimeouts: databaseTimeouts(env),
  };
}

function databaseTimeouts(env: Env): DatabaseTimeouts {
  return {
    statementTimeoutMs: integer(env, 'DB_STATEMENT_TIMEOUT_MS', 5_000, 100, 600_000),
    idleInTransactionTimeoutMs: integer(env, 'DB_IDLE_IN_TRANSACTION_TIMEOUT_MS', 5_000, 100, 600_000),
    sqliteBusyWaitMs: integer(env, 'SQLITE_BUSY_WAIT_MS', 5_000, 0, 600_000),
  };
}

export interface MetricsSettings {
  token: string | undefined;
  port: number | undefined;
  host: string;
}

function metricsSettings(env: Env): MetricsSettings {
  const token = env.METRICS_TOKEN || undefined;
  if (token !== undefined && token.length < 16) {
    throw new ConfigError('METRICS_TOKEN must be at least 16 characters');
  }
  const port = env.METRICS_PORT ? integer(env, 'METRICS_PORT', 0, 1, 65535) : undefined;
  return { token, port, host: env.METRICS_HOST || '127.0.0.1' };
}

/**
 * What the server refuses to start with, beyond what the settings' forms allow; the admin command
 * reads the same settings and sends no SMS, so it is not held to these.
 */
export function assertServable(config: Config): void {
  // The console driver writes every number and its code into the log: a development aid only.
  if (config.sms.driver === 'console' && config.productionLike) {
    throw new ConfigError(
      'SMS_DRIVER=console writes sign-in codes into the log and is for development only: set SMS_DRIVER=http when NODE_ENV=production or PUBLIC_ORIGIN is on https',
    );
  }
}

function smsBudget(env: Env): Pick<OtpLimits, 'smsPerHour' | 'smsPerDay'> {
  const smsPerHour = integer(env, 'SMS_PER_HOUR', 300, 1, 1_000_000);
  const smsPerDay = integer(env, 'SMS_PER_DAY', 2000, 1, 10_000_000);
  if (smsPerDay < smsPerHour) {
    throw new ConfigError(`SMS_PER_DAY (${smsPerDay}) must not be below SMS_PER_HOUR (${smsPerHour})`);
  }
  return { smsPerHour, smsPerDay };
}

function httpLimits(env: Env): HttpLimits {
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 15_000, 100, 600_000);
  const headersTimeoutMs = integer(
    env,
    'HEADERS_TIMEOUT_MS',
    Math.min(10_000, requestTimeoutMs),
    100,
    600_000,
  );
  // Node refuses a header time-out longer than the request's, since the request holds its headers.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError(
      `HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not exceed REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 50, 1, 1_000_000),
    sendTimeoutMs: integer(env, 'SEND_TIMEOUT_MS', 30_000, 100, 600_000),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 8_000, 0, 600_000),
  };
}
