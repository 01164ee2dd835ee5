// The server's refusal texts that pages show as they stand, for tests of other workspaces to compare with.
export { DEMO_REFUSAL } from '../src/rules/rule-helpers.js';
export { COLOR_REFUSAL } from '../src/rules/user-color.js';
