export * from './documents/index.js';
export * from './records/index.js';
export * from './game/index.js';
export * from './social/index.js';
