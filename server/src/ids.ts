import crypto from 'node:crypto';

export const newId = (): string => crypto.randomBytes(12).toString('hex');
