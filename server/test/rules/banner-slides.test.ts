/*
 * Drives the banner slide rules through client connections: an administrator and a player commit
 * slides, and the tests compare the server's answers with what its store then holds. One server
 * and two accounts serve the whole suite, so accepted and refused slides use separate paths; a
 * null read can then prove that a refusal stored nothing.
 */
import type { WireData } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { commit, type RawClient } from '../raw-client.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';

/**
 * The server receives this address as its administrator list and the same address signs in below;
 * if the two differed, `slide` would no longer write as an administrator.
 */
const ADMIN_EMAIL = 'slides-boss@example.com';
const IMAGE = 'https://pictures.example/banner-20261205-sale.png';

let server: TestServer;
let admin: Player;
let ann: Player;

const slide = (path: string, data: WireData) => commit(admin.client, { kind: 'set', path, data });

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  [admin, ann] = await Promise.all([signedInAdmin(server, ADMIN_EMAIL), signedInPlayer(server)]);
});

afterAll(async () => {
  for (const player of [admin, ann]) player.client.close();
  await server.stop();
});

describe('banner slides', () => {
  it('stores an administrator\'s slide that links inside the app', async () => {
    expect(await slide('banner/home/slides/s1', { page: 'home', link: '/nhl/12', image: IMAGE })).toMatchObject({ t: 'ok' });
    expect((await server.server.store.get('banner/home/slides/s1'))?.data).toEqual({ page: 'home', link: '/nhl/12', image: IMAGE });
  });

  // The last three links begin with a slash, so checking the first character is not enough.
  // Browsers read a backslash as a slash and drop tabs, which turns both of those forms into
  // `//elsewhere.example`, an address on another host.
  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['another site', 'https://elsewhere.example/'],
    ['a protocol-relative address', '//elsewhere.example'],
    ['a backslash after the slash', '/\\elsewhere.example'],
    ['a tab that browsers drop', '/\t/elsewhere.example'],
  ])('refuses a link to %s', async (_case, link) => {
    const answer = await slide('banner/home/slides/bad', { page: 'home', link, image: IMAGE });
    expect(answer).toMatchObject({ t: 'error', code: 'permission-denied', message: expect.stringContaining('inside the app') });
    expect(await server.server.store.get('banner/home/slides/bad')).toBeNull();
  });

  it('refuses an unsafe link in a platform\'s own record, a slide under another page and a player\'s slide', async () => {
    // The top-level link is acceptable here, which leaves `web.link` as the reason for the
    // refusal.
    expect(await slide('banner/login/slides/p', { page: 'login', link: '/nba/1', image: IMAGE, web: { link: 'javascript:void(0)' } })).toMatchObject({ t: 'error' });
    expect(await slide('banner/login/slides/p', { page: 'home', link: '/nba/1', image: IMAGE })).toMatchObject({ t: 'error' });
    expect(await commit(ann.client, { kind: 'set', path: 'banner/login/slides/p', data: { page: 'login', link: '/nba/1', image: IMAGE } })).toMatchObject({ t: 'error', code: 'permission-denied' });
    // The three refused writes share one path, so a single read covers them.
    expect(await server.server.store.get('banner/login/slides/p')).toBeNull();
  });
});
