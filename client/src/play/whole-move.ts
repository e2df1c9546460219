import { RecordError } from '../net/read-record';
import { RequestFailed } from '../net/request';

/**
 * Runs a move to its end, whatever becomes of it: a move that fails or never comes back still
 * ends, so that nothing waits on it for good.
 */
export async function whileMoving(move: () => Promise<void>): Promise<void> {
  try {
    await move();
  } catch (error) {
    if (!(error instanceof RequestFailed || error instanceof RecordError)) throw error;
  }
}
