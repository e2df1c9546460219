import crypto from 'node:crypto';
import pg from 'pg';

/** A database of the bench's own next to the one named, dropped afterwards. */
export async function withPostgres(admin: string, work: (url: string) => Promise<void>): Promise<void> {
  const name = `velmora_bench_${crypto.randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(admin);
    url.pathname = `/${name}`;
    await work(url.toString());
  } finally {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  }
}
