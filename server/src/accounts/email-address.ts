/*
 * Turns whatever a request sent as an address into the one form that accounts are stored and
 * looked up under, or refuses it with a code that tells a missing address from a malformed one.
 */
import { AuthRefusal } from './auth-refusal.js';

const LOCAL_PART = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const DOMAIN_LABEL = /^[\p{L}\p{N}]([\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;

export function isValidEmail(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.lastIndexOf('@');
  // Covers a missing @ (-1) and an empty local part (0). A second @ ends up in the local part,
  // whose pattern rejects it.
  if (at <= 0 || at > 64) return false;
  const labels = email.slice(at + 1).split('.');
  return LOCAL_PART.test(email.slice(0, at)) && labels.length >= 2 && labels.every((label) => label.length <= 63 && DOMAIN_LABEL.test(label));
}

/** Addresses are kept lower-cased and trimmed, so one person cannot hold two accounts that differ by case. */
export function normaliseEmail(input: unknown): string {
  if (input === undefined || input === null || (typeof input === 'string' && input.trim() === '')) {
    throw new AuthRefusal('auth/missing-email');
  }
  if (typeof input !== 'string') throw new AuthRefusal('auth/invalid-email');
  const email = input.trim().toLowerCase();
  if (!isValidEmail(email)) throw new AuthRefusal('auth/invalid-email');
  return email;
}
