import crypto from 'node:crypto';

const ID_BYTES = 12;
/** Random bytes are drawn a few kilobytes at a time: one call per id costs more than the id. */
const pool = Buffer.alloc(ID_BYTES * 256);
let used = pool.length;

export const newId = (): string => {
  if (used >= pool.length) {
    crypto.randomFillSync(pool);
    used = 0;
  }
  const id = pool.toString('hex', used, used + ID_BYTES);
  used += ID_BYTES;
  return id;
};
