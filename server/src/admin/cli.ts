import { systemClock } from '../clock.js';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { runCommand, USAGE, UsageError } from './commands.js';

const verbose = process.argv.includes('--verbose');
const args = process.argv.slice(2).filter((arg) => arg !== '--verbose');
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
  // An operator reads what went wrong; the trace is for whoever debugs the command itself.
  const known = error instanceof UsageError || error instanceof ConfigError;
  const message = error instanceof Error ? error.message : String(error);
  const shown = known ? message : (message.split('\n')[0] ?? message);
  const trace = verbose && error instanceof Error && error.stack ? `\n${error.stack}` : '';
  process.stderr.write(`${shown}${trace}\n`);
  process.exit(1);
}
