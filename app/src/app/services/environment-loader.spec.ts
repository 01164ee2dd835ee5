/*
 * Exercises the check and the fetch of the deployment's settings without a network. A helper
 * builds a complete record, each refusal case spoils one part of it, and the expected message
 * shows which check caught it. The loading tests pass in their own fetch function, so the status
 * and the body are chosen by the test.
 */
import type { Environment } from './environment';
import { loadEnvironment, readEnvironment } from './environment-loader';

/**
 * Builds a new object per call, so a case that spreads it and overrides one key cannot affect
 * another case.
 */
function settings(): Environment {
  return {
    production: false,
    config: { origin: 'http://localhost' },
    admins: ['a1'],
    nhl_legacy_api: 'http://localhost/api/v1/',
    nhl_api: 'http://localhost/ai',
    nfl_legacy_api: 'http://localhost/apis/site/v2/sports/football/nfl/',
    nba_legacy_api: 'http://localhost/apis/site/v2/sports/basketball/nba/',
    espn_standings_api: 'http://localhost',
    demo_uid: 'demo',
    demo_email: 'demo@orvenna.app',
    demo_password: 'pw',
    web_origin: 'http://localhost',
    appVersion: '1.2.3',
    appBuild: '41',
    vapid_public_key: 'BPublicKey',
  };
}

describe('readEnvironment', () => {
  it('takes a complete record as it stands', () => {
    const record = settings();
    // `toBe` compares identity: the reader hands back the object it was given, not a copy, so
    // extra keys would survive too.
    expect(readEnvironment(record)).toBe(record);
  });

  // The first two rows fail before any key is looked at; the others differ from a complete record
  // in one setting. `toThrow` with a text matches a part of the message, so these rows leave out
  // the common prefix.
  it.each([
    ['a list', [], 'environment.json must hold a JSON object.'],
    ['null', null, 'environment.json must hold a JSON object.'],
    ['a missing demo account', { ...settings(), demo_uid: undefined }, 'demo_uid must be a text'],
    ['a numeric build', { ...settings(), appBuild: 41 }, 'appBuild must be a text'],
    ['a text flag', { ...settings(), production: 'true' }, 'production must be true or false'],
    ['admins as one text', { ...settings(), admins: 'a1' }, 'admins must be a list of user ids'],
    ['admins with a number', { ...settings(), admins: ['a1', 2] }, 'admins must be a list of user ids'],
    ['no back-end config', { ...settings(), config: undefined }, 'config must be an object'],
    ['no back-end origin', { ...settings(), config: {} }, 'config.origin must be a text'],
    ['no push key', { ...settings(), vapid_public_key: undefined }, 'vapid_public_key must be a text'],
  ])('refuses %s', (_case, value, fault) => {
    expect(() => readEnvironment(value)).toThrow(fault);
  });

  it('names every fault at once', () => {
    // Faults are joined in the order of the checks, and `nhl_api` stands before `web_origin` in
    // the key list, which fixes the order in this text.
    expect(() => readEnvironment({ ...settings(), nhl_api: 1, web_origin: null })).toThrow(
      'environment.json is not usable: nhl_api must be a text; web_origin must be a text.',
    );
  });
});

describe('loadEnvironment', () => {
  it('reads /environment.json afresh', async () => {
    const fetchFn = vi.fn(() => Promise.resolve(new Response(JSON.stringify(settings()), { status: 200 })));
    await expect(loadEnvironment(fetchFn as unknown as typeof fetch)).resolves.toEqual(settings());
    expect(fetchFn).toHaveBeenCalledWith('/environment.json', { cache: 'no-store' });
  });

  it('reports a failed request', async () => {
    // The body would not parse as JSON either, so this also shows that the status is judged first.
    const fetchFn = () => Promise.resolve(new Response('missing', { status: 404 }));
    await expect(loadEnvironment(fetchFn as typeof fetch)).rejects.toThrow('Could not load /environment.json: HTTP 404.');
  });

  it('reports an answer that is not JSON', async () => {
    const fetchFn = () => Promise.resolve(new Response('<html>', { status: 200 }));
    // Status 200 with markup is what a server gives when it answers unknown addresses with its
    // start page.
    await expect(loadEnvironment(fetchFn as typeof fetch)).rejects.toThrow('/environment.json does not hold JSON.');
  });
});
