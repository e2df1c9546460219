import { systemClock } from '../clock.js';
import { ConfigError, loadConfig } from '../config.js';
import { openForCommand, printable, runCommand, runSeedCommand, USAGE, UsageError } from './commands.js';

const FLAGS = ['--verbose', '--migrate', '--create'];
const verbose = process.argv.includes('--verbose');
const args = process.argv.slice(2).filter((arg) => !FLAGS.includes(arg));
if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}
// Scenario files, stored rows and error messages may hold escape sequences that would rewrite
// the operator's terminal: everything goes out escaped.
const print = (line: string) => void process.stdout.write(`${printable(line)}\n`);
// npm runs the command in the server's folder; INIT_CWD is the folder it was typed in.
const cwd = process.env.INIT_CWD || process.cwd();

try {
  if (!runSeedCommand(args, print)) {
    const config = loadConfig();
    const db = await openForCommand(
      config,
      {
        create: process.argv.includes('--create'),
        migrate: process.argv.includes('--migrate'),
        needsSchema: args[0] !== 'backup',
      },
      print,
    );
    try {
      await runCommand(db, config, args, print, systemClock, cwd);
    } finally {
      await db.destroy();
    }
  }
} catch (error) {
  // An operator reads what went wrong; the trace is for whoever debugs the command itself.
  const known = error instanceof UsageError || error instanceof ConfigError;
  const message = error instanceof Error ? error.message : String(error);
  const shown = known ? message : (message.split('\n')[0] ?? message);
  const trace = verbose && error instanceof Error && error.stack ? `\n${error.stack}` : '';
  process.stderr.write(`${printable(`${shown}${trace}`)}\n`);
  process.exit(1);
}
