export * from './envelope.js';
export * from './games.js';
export * from './ids.js';
export * from './sides.js';
