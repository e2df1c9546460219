import { type Reader, readWith } from '@velmora/contract';
import { RecordError } from './record-error';

export { RecordError };

/** Reads one record with the contract's reader; any failure rejects the whole record. */
export function readRecord<T>(reader: Reader<T>, value: unknown, what: string): T {
  const got = readWith(reader, value);
  if (!got.ok) throw new RecordError(`${what}: ${got.reason}`);
  return got.value;
}
