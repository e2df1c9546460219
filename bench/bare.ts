/**
 * The yardstick: Fastify with one JSON route and nothing else, no hooks, no plugins, no database,
 * answering the same object the real server gives for a game, so both serialise the same bytes.
 */
import fs from 'node:fs';
import Fastify from 'fastify';
import { portOf, serveBench } from './child.js';

const answerFile = process.env.BENCH_BARE_ANSWER;
if (!answerFile) throw new Error('BENCH_BARE_ANSWER must name the JSON file to answer with');
const answer: unknown = JSON.parse(fs.readFileSync(answerFile, 'utf8'));

const app = Fastify({ logger: false });
app.post('/bare', async () => answer);
await app.listen({ port: 0, host: '127.0.0.1' });
serveBench(portOf(app.server.address()), () => app.close());
