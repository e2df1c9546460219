export * from './accounts.js';
export * from './catalogue.js';
export * from './envelope.js';
export * from './games.js';
export * from './ids.js';
export * from './read.js';
export * from './sides.js';
export * from './text.js';
