/*
 * Pins the rules that turn typed profile fields into the stored record, and the comparison of a
 * form with that record, on plain values without Angular or a backend.
 */
import { describe, expect, it } from 'vitest';

import { fieldsDiffer, profileRecord, storedColor, storedFields } from './profile-record';

describe('storedColor', () => {
  // "#fffffe" is one step away from white and stays as typed, so the rule matches exact values,
  // not brightness.
  it.each([
    ['#ffffff', '#ff0000'],
    ['#FFF', '#ff0000'],
    ['#fFfFfF', '#ff0000'],
    ['#fffffe', '#fffffe'],
    ['#12abCD', '#12abCD'],
  ])('%s is stored as %s', (typed, stored) => {
    expect(storedColor(typed)).toBe(stored);
  });
});

describe('profileRecord', () => {
  it('cuts trailing blanks from the name, capitalises the public name and builds the keywords from both', () => {
    const created = new Date(0);
    // The blank before "Ann" is kept on purpose in the expected name and goes on into the
    // keywords, since only the end is trimmed.
    expect(profileRecord({ username: ' Ann  ', publicName: 'abc', legalName: 'Ann Lee', color: '#fff', email: 'a@b.co' }, '/p.png', created)).toEqual({
      email: 'a@b.co',
      name: ' Ann',
      color: '#ff0000',
      publicName: 'ABC',
      keywords: ' ann abc',
      legalName: 'Ann Lee',
      photoURL: '/p.png',
      creationTime: created,
    });
  });
});

describe('storedFields', () => {
  it('counts missing values as empty, so a record fresh from sign-up differs from nothing it shows', () => {
    const fields = storedFields({ name: 'Ann', publicName: 'ANN', email: 'a@b.co' });
    // The absent colour and legal name must come back as empty strings: fieldsDiffer compares
    // strictly, and undefined would differ from an empty field.
    expect(fields).toEqual({ username: 'Ann', publicName: 'ANN', legalName: '', color: '', email: 'a@b.co' });
    expect(fieldsDiffer(fields, { ...fields })).toBe(false);
    expect(fieldsDiffer(fields, { ...fields, legalName: 'x' })).toBe(true);
  });
});
