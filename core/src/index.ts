export * from './documents/index.js';
export * from './records/index.js';
export * from './game/index.js';
export * from './http/index.js';
export * from './accounts/index.js';
export * from './text/index.js';
export * from './social/index.js';
export * from './trivia/index.js';
