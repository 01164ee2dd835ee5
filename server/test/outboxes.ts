// What the server leaves in its data folder instead of sending, for tests of other workspaces to read.
export { mailOutboxFolder, readOutbox } from '../src/mail/index.js';
export { pushOutboxFolder, readPushOutbox } from '../src/push/native-outbox.js';
