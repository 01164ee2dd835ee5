export { followsPasswordRule, PASSWORD_REGEXP, PASSWORD_RULE_MESSAGE } from './password-rule.js';
export { contrastOnWhite, MIN_CONTRAST_ON_WHITE, randomColor } from './player-color.js';
