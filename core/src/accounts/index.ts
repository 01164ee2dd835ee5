export { followsPasswordRule, PASSWORD_REGEXP, PASSWORD_RULE_MESSAGE } from './password-rule.js';
