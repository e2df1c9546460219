import { type Reader, readWith } from '@velmora/contract';

/** A record of an answer (or of the device copy) that does not have the form the app relies on. */
export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordError';
  }
}

/** Reads one record with the contract's reader; any failure rejects the whole record. */
export function readRecord<T>(reader: Reader<T>, value: unknown, what: string): T {
  const got = readWith(reader, value);
  if (!got.ok) throw new RecordError(`${what}: ${got.reason}`);
  return got.value;
}
