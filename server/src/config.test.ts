import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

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
      userLimits: { contactPerHour: 10, gamesPerHour: 120, gameChangesPerMinute: 60 },
      http: {
        requestTimeoutMs: 15_000,
        headersTimeoutMs: 10_000,
        keepAliveTimeoutMs: 5_000,
        maxConnections: 1000,
        shutdownGraceMs: 8_000,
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
    ['SMS_PER_HOUR', '0'],
    // A day's budget below the hour's.
    ['SMS_PER_DAY', '100'],
  ])('stops at start on %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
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
