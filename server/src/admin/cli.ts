import { systemClock } from '../clock.js';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { runCommand, USAGE, UsageError } from './commands.js';

const args = process.argv.slice(2);
if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}

try {
  const config = loadConfig();
  const db = await openDatabase(config);
  try {
    await runCommand(db, config, args, (line) => process.stdout.write(`${line}\n`), systemClock);
  } finally {
    await db.destroy();
  }
} catch (error) {
  const known = error instanceof UsageError || error instanceof ConfigError;
  process.stderr.write(`${known ? (error as Error).message : String((error as Error).stack ?? error)}\n`);
  process.exit(1);
}
