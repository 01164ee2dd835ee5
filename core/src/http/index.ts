export * from './request-bodies.js';
