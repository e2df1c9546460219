import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_DIR, seedVersion } from './seed.js';
import { checkSeedFiles, HASHES_FILE, RECORD_COMMAND, recordSeedFiles } from './seed-files.js';

describe('the shipped seed', () => {
  it(`has the hashes of its version: after editing a seed scenario, run ${RECORD_COMMAND}`, () => {
    expect(checkSeedFiles(SEED_DIR)).toEqual([]);
  });
});

describe('the seed file check', () => {
  let dir: string;
  const scenario = (name: string) => path.join(dir, 'scenarios', name);
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-seed-'));
    fs.mkdirSync(path.join(dir, 'scenarios'));
    fs.writeFileSync(path.join(dir, 'version.json'), '{ "version": 3 }\n');
    fs.writeFileSync(scenario('01-a.json'), '{"_id": "a"}');
    fs.writeFileSync(scenario('02-b.json'), '{"_id": "b"}');
    recordSeedFiles(dir);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('passes a seed as it was recorded, and does not raise its version on a second record', () => {
    expect(checkSeedFiles(dir)).toEqual([]);
    expect(recordSeedFiles(dir)).toEqual({ version: 3, raised: false });
    expect(seedVersion(dir)).toBe(3);
  });

  it.each([
    [
      'a changed scenario',
      () => fs.writeFileSync(scenario('02-b.json'), '{"_id": "b", "x": 1}'),
      /02-b\.json changed/,
    ],
    ['a removed scenario', () => fs.rmSync(scenario('01-a.json')), /01-a\.json was removed/],
    ['an added scenario', () => fs.writeFileSync(scenario('03-c.json'), '{}'), /03-c\.json was added/],
    [
      'a version raised by hand without recording',
      () => fs.writeFileSync(path.join(dir, 'version.json'), '{ "version": 4 }\n'),
      /version is 4 but its hashes were recorded for version 3/,
    ],
    ['no recorded hashes', () => fs.rmSync(path.join(dir, HASHES_FILE)), /no hashes\.json/],
  ])('fails on %s, and the record command mends it', (_label, change, problem) => {
    change();
    const problems = checkSeedFiles(dir);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
    expect(problems[0]).toContain(RECORD_COMMAND);
    recordSeedFiles(dir);
    expect(checkSeedFiles(dir)).toEqual([]);
  });

  it('raises the version by one when a file changed under it, so existing databases take it', () => {
    fs.writeFileSync(scenario('01-a.json'), '{"_id": "a", "title": "new"}');
    expect(recordSeedFiles(dir)).toEqual({ version: 4, raised: true });
    expect(fs.readFileSync(path.join(dir, 'version.json'), 'utf8')).toBe('{ "version": 4 }\n');
    expect(seedVersion(dir)).toBe(4);
  });
});
