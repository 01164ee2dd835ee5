export * from './protocol.js';
export * from './errors.js';
