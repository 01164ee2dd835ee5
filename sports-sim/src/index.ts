export * from './clock.js';
export * from './teams.js';
export * from './scenario.js';
export * from './simulator.js';
export * from './http-server.js';
