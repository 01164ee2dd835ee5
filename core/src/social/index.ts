export * from './friend-graph.js';
export * from './mentions.js';
export * from './chat-room.js';
export * from './inbox-keys.js';
