/**
 * The yardstick: Fastify with JSON routes and nothing else, no hooks, no plugins, no database, each
 * answering the same object the real server gives for a route it stands beside (a game, a toggle),
 * so both serialise the same bytes.
 */
import fs from 'node:fs';
import Fastify from 'fastify';
import { portOf, serveBench } from './child.js';

function answerOf(name: string): unknown {
  const file = process.env[name];
  if (!file) throw new Error(`${name} must name the JSON file to answer with`);
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}
const game = answerOf('BENCH_BARE_ANSWER');
const toggle = answerOf('BENCH_BARE_TOGGLE_ANSWER');

const app = Fastify({ logger: false });
app.post('/bare', async () => game);
app.post('/bare-toggle', async () => toggle);
await app.listen({ port: 0, host: '127.0.0.1' });
serveBench(portOf(app.server.address()), () => app.close());
