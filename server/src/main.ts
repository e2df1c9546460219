import { applySeed } from './catalogue/seed.js';
import { assertServable, ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { buildApp, clientDirOf, hasClientBuild } from './http/app.js';
import { closeWithin } from './http/connections.js';
import { bufferedLog } from './log-stream.js';
import { loadServerSecret } from './secret.js';
import { gatewayFromConfig } from './sms/gateway.js';

async function main(): Promise<void> {
  const config = loadConfig();
  assertServable(config);
  // Until the app's logger exists, a dropped connection is told on stderr.
  let connectionLost: (error: Error) => void = (error) =>
    void process.stderr.write(`database connection lost: ${error.message}\n`);
  const db = await openDatabase({ ...config, onConnectionError: (error) => connectionLost(error) });
  const seed = await applySeed(db);
  const log = bufferedLog(process.stdout.fd);
  const app = await buildApp({
    config,
    db,
    // The console driver's messages go through the app's logger, made just below.
    sms: gatewayFromConfig(config.sms, { info: (fields, message) => app.log.info(fields, message) }),
    secret: loadServerSecret(config.serverSecret, config.dataDir),
    // Gathered and written to stdout synchronously, in order; whatever is left is written as the
    // process exits, so none is lost to the exit after the last line.
    logger: { level: config.logLevel, stream: log },
  });
  connectionLost = (error) => app.log.warn({ reason: error.message }, 'database connection lost');
  if (!hasClientBuild(clientDirOf(config))) {
    app.log.warn(
      { clientDir: clientDirOf(config) },
      'no app build found: the server answers the API only; build the app with npm run build',
    );
  }
  if (seed.kind === 'new') app.log.info('new database: seed scenarios and slides loaded');
  if (seed.kind === 'upgraded') {
    const { from, to, added, replaced, kept } = seed;
    app.log.info({ added, replaced, kept }, `seed scenarios brought from version ${from} to ${to}`);
  }

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing: finishing requests under way');
    // Requests in flight may finish within the grace; the database closes after the last of them.
    await closeWithin(app, config.http.shutdownGraceMs);
    await db.destroy();
    app.log.info({ signal }, 'closed');
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  app.log.info(
    { database: config.databaseUrl ? 'postgresql' : 'sqlite', sms: config.sms.driver },
    `ولمورا server on ${config.publicOrigin}`,
  );
  // Whoever started the server waits for these lines to know it is listening.
  log.flush();
}

main().catch((error: unknown) => {
  const message = error instanceof ConfigError ? `setting error: ${error.message}` : String(error);
  process.stderr.write(`${message}\n`);
  if (!(error instanceof ConfigError) && error instanceof Error) process.stderr.write(`${error.stack}\n`);
  process.exit(1);
});
