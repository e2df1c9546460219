import { describe, expect, it } from 'vitest';
import { assertServable, ConfigError, loadConfig } from './config.js';

describe('settings', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: undefined,
      publicOrigin: 'http://127.0.0.1:8080',
      otpHost: '127.0.0.1',
      appLatestVersion: 1,
      corsOrigins: [],
      tokenIdleDays: 90,
      rateLimits: true,
      otp: {
        ttlSeconds: 300,
        resendSeconds: 120,
        perNumberPerHour: 5,
        triesPerCode: 5,
        failedChecksPerHour: 10,
        smsPerHour: 300,
        smsPerDay: 2000,
      },
      sms: { driver: 'console' },
      trustProxy: false,
      userLimits: { contactPerHour: 10, gamesPerHour: 120, gameChangesPerMinute: 60, movesPerGame: 10_000 },
      http: {
        requestTimeoutMs: 15_000,
        headersTimeoutMs: 10_000,
        keepAliveTimeoutMs: 5_000,
        maxConnections: 1000,
        maxConnectionsPerAddress: 50,
        sendTimeoutMs: 30_000,
        shutdownGraceMs: 8_000,
      },
      databaseTimeouts: {
        statementTimeoutMs: 5_000,
        idleInTransactionTimeoutMs: 5_000,
        sqliteBusyWaitMs: 5_000,
      },
    });
  });

  it.each([
    ['', false],
    ['off', false],
    ['0', false],
    ['on', 1],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16,::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
  ])('reads TRUST_PROXY=%j as %j', (raw, trust) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  it('reads relative paths from the folder the command was typed in', () => {
    const config = loadConfig({ INIT_CWD: '/srv/velmora', DATA_DIR: 'state', SMS_OUTBOX: 'sms.jsonl' });
    expect(config.dataDir).toBe('/srv/velmora/state');
    expect(config.sms.outbox).toBe('/srv/velmora/sms.jsonl');
    expect(loadConfig({ INIT_CWD: '/srv/velmora' }).dataDir).toBe('/srv/velmora/data');
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://db/x'],
    ['SMS_DRIVER', 'pigeon'],
    ['APP_LATEST_VERSION', 'v2'],
    ['PUBLIC_ORIGIN', 'play.example'],
    ['PUBLIC_ORIGIN', 'https://play.example/app'],
    ['CORS_ORIGINS', 'https://ok.example,nonsense'],
    ['SERVER_SECRET', 'short'],
    ['RATE_LIMITS', 'maybe'],
    ['OTP_TRIES_PER_CODE', '0'],
    ['TRUST_PROXY', 'maybe'],
    ['TRUST_PROXY', '11'],
    ['TRUST_PROXY', '10.0.0.1,proxy.example'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['HEADERS_TIMEOUT_MS', '20000'],
    ['MAX_CONNECTIONS', '0'],
    ['GAMES_PER_HOUR', '0'],
    ['LOG_LEVEL', 'verbose'],
    ['LOG_LEVEL', 'INFO'],
    ['HOST', 'http://0.0.0.0'],
    ['HOST', '0.0.0.0:8080'],
    ['HOST', 'my host'],
    ['SERVE_SOURCE_MAPS', 'sometimes'],
    ['SMS_PER_HOUR', '0'],
    // A day's budget below the hour's.
    ['SMS_PER_DAY', '100'],
  ])('stops at start on %s=%s, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    ['HOST', '0.0.0.0', 'host', '0.0.0.0'],
    ['HOST', '::', 'host', '::'],
    ['HOST', '::1', 'publicOrigin', 'http://[::1]:8080'],
    ['HOST', 'localhost', 'host', 'localhost'],
    ['LOG_LEVEL', 'debug', 'logLevel', 'debug'],
    ['LOG_LEVEL', 'silent', 'logLevel', 'silent'],
    ['SERVE_SOURCE_MAPS', 'on', 'serveSourceMaps', true],
  ])('takes %s=%s', (name, value, key, read) => {
    expect(loadConfig({ [name]: value })[key as 'host']).toBe(read);
  });

  const consoleRefusal = /SMS_DRIVER/;
  it.each([
    ['development, the default', {}, undefined],
    ['an http origin on a LAN', { HOST: '0.0.0.0', PUBLIC_ORIGIN: 'http://192.168.1.5:8080' }, undefined],
    ['NODE_ENV=production', { NODE_ENV: 'production' }, consoleRefusal],
    ['a public origin on https', { PUBLIC_ORIGIN: 'https://play.example' }, consoleRefusal],
    [
      'https with the outbox driver',
      { PUBLIC_ORIGIN: 'https://play.example', SMS_DRIVER: 'outbox' },
      undefined,
    ],
  ])('with the console SMS driver by default, %s %s', (_label, env, refusal) => {
    const config = loadConfig(env);
    if (refusal) expect(() => assertServable(config)).toThrow(refusal);
    else expect(() => assertServable(config)).not.toThrow();
  });

  it('needs the address, key and sender of a real SMS gateway, over HTTPS', () => {
    const gateway = {
      SMS_DRIVER: 'http',
      SMS_HTTP_URL: 'https://sms.example/send',
      SMS_HTTP_KEY: 'k',
      SMS_HTTP_SENDER: '3000',
    };
    expect(loadConfig(gateway).sms.driver).toBe('http');
    expect(() => loadConfig({ ...gateway, SMS_HTTP_URL: 'http://sms.example/send' })).toThrow(ConfigError);
    expect(() => loadConfig({ ...gateway, SMS_HTTP_KEY: '' })).toThrow(ConfigError);
  });
});
