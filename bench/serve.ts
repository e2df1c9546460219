/**
 * The real server, put together as main.ts does, on the settings the bench hands over in the
 * environment, with the test scenario loaded so the bench can create a game from it.
 */
import fs from 'node:fs';
import { importScenario } from '../server/src/catalogue/catalogue.js';
import { scenarioFileSchema } from '../server/src/catalogue/scenario-file.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { buildApp } from '../server/src/http/app.js';
import { bufferedLog } from '../server/src/log-stream.js';
import { loadServerSecret } from '../server/src/secret.js';
import { gatewayFromConfig } from '../server/src/sms/gateway.js';
import { fixtureScenario } from '../server/src/testing/harness.js';
import { portOf, serveBench } from './child.js';

const config = loadConfig(process.env);
const db = await openDatabase(config);
await importScenario(db, scenarioFileSchema.parse(fixtureScenario));
const app = await buildApp({
  config,
  db,
  sms: gatewayFromConfig(config.sms, { info: (fields, message) => app.log.info(fields, message) }),
  secret: loadServerSecret(config.serverSecret, config.dataDir),
  // The per-request log line is part of the cost of a request, so it stays on, written as main.ts
  // writes it; a file stands in for the service's stdout, which the bench would otherwise have to read.
  logger: {
    level: config.logLevel,
    stream: bufferedLog(process.env.BENCH_LOG_FILE ? fs.openSync(process.env.BENCH_LOG_FILE, 'a') : 1),
  },
});
await app.listen({ port: config.port, host: config.host });
serveBench(portOf(app.server.address()), async () => {
  await app.close();
  await db.destroy();
});
