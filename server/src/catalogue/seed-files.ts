import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { SEED_DIR, seedScenarioFiles, seedVersion } from './seed.js';

/**
 * A database takes the seed's scenarios again only when the seed's version grows, so a scenario
 * file edited under the same version reaches new installs and never the existing ones. The hash of
 * every scenario file is kept beside the version it shipped with; a file whose hash moved while the
 * version stayed is a mistake that the check below reports.
 */
export const HASHES_FILE = 'hashes.json';

export const RECORD_COMMAND = 'npm run admin -- seed record';

const hashesSchema = z.object({
  version: z.number().int().min(1),
  files: z.record(z.string(), z.string()),
});

type SeedHashes = z.infer<typeof hashesSchema>;

const hashFile = (file: string): string => crypto.hash('sha256', fs.readFileSync(file), 'hex');

/** Each scenario file of the seed in `dir` by its path under the seed, with its content's hash. */
export function seedFileHashes(dir = SEED_DIR): Record<string, string> {
  const files: Record<string, string> = {};
  for (const file of seedScenarioFiles(path.join(dir, 'scenarios'))) {
    files[path.relative(dir, file).split(path.sep).join('/')] = hashFile(file);
  }
  return files;
}

function recordedHashes(dir: string): SeedHashes | undefined {
  const file = path.join(dir, HASHES_FILE);
  if (!fs.existsSync(file)) return undefined;
  return hashesSchema.parse(JSON.parse(fs.readFileSync(file, 'utf8')));
}

/** What is wrong with the seed in `dir`: one line for each problem, none when it is consistent. */
export function checkSeedFiles(dir = SEED_DIR): string[] {
  const version = seedVersion(dir);
  const recorded = recordedHashes(dir);
  if (!recorded) return [`no ${HASHES_FILE} in the seed: run ${RECORD_COMMAND}`];
  if (recorded.version !== version) {
    return [
      `the seed's version is ${version} but its hashes were recorded for version ${recorded.version}: run ${RECORD_COMMAND}`,
    ];
  }
  const now = seedFileHashes(dir);
  const problems: string[] = [];
  for (const name of new Set([...Object.keys(recorded.files), ...Object.keys(now)])) {
    const what =
      now[name] === undefined
        ? 'was removed'
        : recorded.files[name] === undefined
          ? 'was added'
          : now[name] !== recorded.files[name]
            ? 'changed'
            : undefined;
    if (what) {
      problems.push(
        `seed file ${name} ${what} while the seed stayed at version ${version}: existing databases would never see it; run ${RECORD_COMMAND}`,
      );
    }
  }
  return problems;
}

/**
 * Records the hashes of the seed's files. When a file differs from what its version recorded, the
 * version goes up by one first, so existing databases take the new scenarios at their next start.
 * Answers the version recorded and whether it was raised.
 */
export function recordSeedFiles(dir = SEED_DIR): { version: number; raised: boolean } {
  let version = seedVersion(dir);
  const recorded = recordedHashes(dir);
  const raised = recorded !== undefined && recorded.version === version && checkSeedFiles(dir).length > 0;
  if (raised) {
    version += 1;
    const versionFile = path.join(dir, 'version.json');
    const text = fs.existsSync(versionFile) ? fs.readFileSync(versionFile, 'utf8') : '{ "version": 1 }\n';
    fs.writeFileSync(versionFile, text.replace(/("version"\s*:\s*)\d+/, `$1${version}`));
  }
  const hashes: SeedHashes = { version, files: seedFileHashes(dir) };
  fs.writeFileSync(path.join(dir, HASHES_FILE), `${JSON.stringify(hashes, null, 2)}\n`);
  return { version, raised };
}
