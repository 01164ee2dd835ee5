export * from './documents/index.js';
export * from './accounts/index.js';
