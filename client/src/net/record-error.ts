/** A record of an answer (or of the device copy) that does not have the form the app relies on. */
export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordError';
  }
}
