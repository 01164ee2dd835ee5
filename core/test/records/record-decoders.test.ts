/*
 * Runs the decoders of the stored record kinds through one table of records to accept and one of
 * records to refuse, then pins the wording of three errors. Each row carries its own decoder, so
 * covering a further record means adding a row, not a test. The accepted rows show how much
 * variation is tolerated, such as absent fields, nulls, numeric texts and older layouts; the
 * refused rows change the shape of a value, for example a map where a list belongs. A decoder
 * checks and passes on; it neither converts nor throws for these inputs.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/documents/timestamp.js';
import { decodeAppInfo } from '../../src/records/app-info-decoder.js';
import { decodeBannerSlide } from '../../src/records/banner-slide-decoder.js';
import { decodeBidDocument, decodeFavourites } from '../../src/records/bid-decoder.js';
import { decodeChallenge } from '../../src/records/challenge-decoder.js';
import { decodeChat, decodeChatIndexEntry, decodeChatMessage } from '../../src/records/chat-decoder.js';
import { decodeInvite } from '../../src/records/invite-decoder.js';
import { decodeLiveGame } from '../../src/records/live-game-decoder.js';
import { decodeNotification } from '../../src/records/notification-decoder.js';
import { decodeQuote } from '../../src/records/quote-decoder.js';
import { RecordDecodeError, type RecordDecoder } from '../../src/records/record-decoding.js';
import { decodeScheduleDay } from '../../src/records/schedule-day-decoder.js';
import { decodeTeamDocument } from '../../src/records/team-document-decoder.js';
import { decodeTutorial } from '../../src/records/tutorial-decoder.js';
import { decodeUser } from '../../src/records/user-decoder.js';

/**
 * The same instant as the game's date below, but as a Timestamp: challenges, invites, chats and
 * notifications hold their times in this form, while a schedule game keeps its date as text.
 */
const START = Timestamp.fromMillis(Date.parse('2026-12-28T23:00:00Z'));
/**
 * Shared by an accepted and a refused schedule day, so the refusal of the day whose games are a
 * map comes from the map and not from the game inside it. The two empty team records show that a
 * schedule day is accepted without team details.
 */
const GAME = { gamePk: 2026020001, gameDate: '2026-12-28T23:00:00Z', status: { statusCode: '1' }, teams: { away: {}, home: {} } };
/**
 * Holds a text amount beside numbers and just two rows. Grids may be shorter still: one accepted
 * row above consists of the single text '1.50'.
 */
const GRID = { '0': [0, 0.2, 0.2, 0.2, 0.2, 0.2, 0.2], '1': ['0.15', 0, 0.2, 0.2, 0.2, 0.2, 0.2] };

/** Records that readers take today, sparse ones among them: each must come back as stored. */
const GOOD: Array<[string, RecordDecoder<unknown>, unknown]> = [
  ['an empty player record', decodeUser, {}],
  ['a full player record', decodeUser, { name: 'Ann', publicName: 'ANN', color: '#123456', creationTime: '2026-12-01', games: { '7': '0', '8': 1 }, friends: [{ uid: 'b', sent: true }], template: null, stats: { wins: 1 } }],
  ['a player record with nulls', decodeUser, { name: null, friends: null, games: null }],
  ['a challenge without name, prize line or games', decodeChallenge, { start: START, disabled: false }],
  ['a challenge with numeric game ids and a text amount', decodeChallenge, { name: 'C', start: START, disabled: false, games: [7, '8'], amount: '90', finalGame: 8, winners: [{ a: 45 }], challengeWinners: { a: 45 } }],
  ['a private game made by the console, without a sport', decodeInvite, { name: 'P', text: '$10', amount: 10, start: START, games: ['7'], admins: ['a'], users: ['a', 'b'], winners: [] }],
  ['a private game without its lists', decodeInvite, { name: 'Chatty', start: START, users: ['a'] }],
  ['an NHL schedule day as received', decodeScheduleDay, { date: '2026-12-28', games: [GAME], totalGames: 1, events: [] }],
  ['a day without games', decodeScheduleDay, { date: '2026-12-29' }],
  ['the teams of a game, one entry without lists', decodeTeamDocument, { '0': { id: 0, users: ['a'], winners: [], locked: true }, '1': { max_users: 5 } }],
  ['teams with an entry set to null', decodeTeamDocument, { '0': null }],
  ['the grids of a game, one of them short', decodeBidDocument, { a: { '0': [1, 0, 0, 0, 0, 0, 0] }, b: { '0': ['1.50'] } }],
  ['the grids of an old game by team', decodeBidDocument, { '0': { a: { '0': [1, 0, 0, 0, 0, 0, 0] } }, '1': {} }],
  ['a game without grids', decodeBidDocument, {}],
  ['a group chat', decodeChat, { users: ['a', 'b', 'c'], adminId: 'a', created: START }],
  ['a chat-panel chat', decodeChat, { users: ['a'], challengeId: '12', gameId: null }],
  ['a private chat entry', decodeChatIndexEntry, { private: 'b', status: ['a', 'a'], dateJoined: START }],
  ['a group entry', decodeChatIndexEntry, { private: false, groupName: 'G', users: ['b', 'c'], challengeId: null }],
  ['a join marker', decodeChatMessage, { created: START, sender: 'a', joined: true }],
  ['a live NFL record', decodeLiveGame, { gamePk: '401', sport: 'nfl', gameData: { status: { statusCode: '3' } }, liveData: { linescore: {} }, scoringPlays: [{ text: 'TD' }], currentDrive: '', odds: {} }],
  ['a broadcast', decodeNotification, { title: 'T', text: 'x', platforms: ['web'], start: START, scheduling: 'Now', receivers: ['all'], created: START, admin: true, notes: '' }],
  ['a friend request seen by one addressee', decodeNotification, { title: 'T', text: 'x', receivers: ['b'], sender: 'a', friendRequest: true, status: { b: 'seen' } }],
  ['a quote without author', decodeQuote, { text: 'Play on.' }],
  ['the app information with a text build', decodeAppInfo, { build: '42', homeMessage: '' }],
  ['a slide with an iOS record', decodeBannerSlide, { image: 'a.png', link: '/nba/3', ios: { link: '' } }],
  ['the grids of a game', decodeBidDocument, { a: GRID, b: GRID }],
  ['favourites, one named with a dot', decodeFavourites, { 'a.b c': GRID, second: GRID }],
  ['a tutorial of two pictures, one without its seconds', decodeTutorial, { slide1: { src: '/assets/a.svg', duration: 6 }, slide2: { src: '/assets/b.svg' } }],
];

/** Records that would fail a reader later: each is told apart, naming the field. */
const MALFORMED: Array<[string, RecordDecoder<unknown>, unknown, string]> = [
  ['a player record that is a list', decodeUser, [], ''],
  ['a player whose friends are a map', decodeUser, { friends: { b: true } }, 'friends'],
  ['a player whose friends hold a text', decodeUser, { friends: ['b'] }, 'friends'],
  ['a player whose name is a map', decodeUser, { name: { first: 'Ann' } }, 'name'],
  ['a challenge whose games are a text', decodeChallenge, { start: START, disabled: false, games: '7,8' }, 'games'],
  ['a challenge whose winners are a map', decodeChallenge, { start: START, disabled: false, winners: { a: 45 } }, 'winners'],
  ['a private game whose players are a map', decodeInvite, { name: 'P', start: START, users: { a: true } }, 'users'],
  ['a day whose games are a map', decodeScheduleDay, { date: '2026-12-28', games: { '0': GAME } }, 'games'],
  ['a day holding a game without its id', decodeScheduleDay, { date: '2026-12-28', games: [{ status: {} }] }, 'games'],
  ['teams whose entry is a list', decodeTeamDocument, { '0': ['a'] }, '0'],
  ['a team whose players are a text', decodeTeamDocument, { '0': { users: 'a' } }, '0'],
  ['grids that are a list', decodeBidDocument, [{ '0': [] }], ''],
  ['a grid set to a text', decodeBidDocument, { a: 'grid' }, 'a'],
  ['a grid set to null', decodeBidDocument, { a: null }, 'a'],
  ['a chat whose members are a map', decodeChat, { users: { a: true } }, 'users'],
  ['a chat entry whose unread marks are a number', decodeChatIndexEntry, { status: 2 }, 'status'],
  ['a chat entry marked private with true', decodeChatIndexEntry, { private: true }, 'private'],
  ['a message whose text is a number', decodeChatMessage, { created: START, sender: 'a', text: 5 }, 'text'],
  ['a live record whose game data is a text', decodeLiveGame, { gamePk: 1, gameData: 'none' }, 'gameData'],
  ['a notification whose addressees are a text', decodeNotification, { title: 'T', receivers: 'all' }, 'receivers'],
  ['a quote that is a text', decodeQuote, 'Play on.', ''],
  ['app information whose build is a map', decodeAppInfo, { build: { ios: 42 } }, 'build'],
  ['a slide whose web record is a text', decodeBannerSlide, { web: '/home' }, 'web'],
  ['a grid whose row is a text', decodeBidDocument, { a: { '0': '0.2' } }, 'a'],
  ['a grid whose row is a map', decodeBidDocument, { a: { '0': { 0: 1 } } }, 'a'],
  ['a grid whose row holds a map', decodeBidDocument, { a: { '0': [{ amount: 1 }] } }, 'a'],
  ['a favourite whose row holds a map', decodeFavourites, { mine: { '0': [{ amount: 1 }] } }, 'mine'],
  ['a picture whose seconds are a text', decodeTutorial, { slide1: { src: '/a.svg', duration: '6' } }, 'slide1'],
  ['a picture that is its address', decodeTutorial, { slide1: '/a.svg' }, 'slide1'],
];

// Both tables are typed with RecordDecoder<unknown>, which lets decoders of different record types
// share one list; the tests therefore compare only identity, error class and field, never a typed
// property of a record.
describe('the record decoders', () => {
  it.each(GOOD)('read %s as stored', (_case, decode, record) => {
    // The very same object has to come back, so a decoder may not fill in defaults, drop unknown
    // fields or turn a numeric text into a number. A challenge stored with games [7, '8'] keeps
    // that mix, and its readers have to cope with both kinds of id.
    expect(decode(record)).toBe(record);
  });

  // Null is not treated alike everywhere: a player's friends or a team entry may be null, but a
  // grid set to null is refused. Likewise a chat entry's private field takes a player id or false,
  // yet not true.
  it.each(MALFORMED)('tell apart %s', (_case, decode, record, field) => {
    const decoded = decode(record);
    // The error arrives as a return value. This check also justifies the cast on the next line,
    // since a record passed through by mistake fails here first.
    expect(decoded).toBeInstanceOf(RecordDecodeError);
    // The field is the top-level key, however deep the fault lies: a game without its id gives
    // 'games', and a team whose users are a text gives its index '0', not 'users'. An empty text
    // means that the whole record has the wrong type, as with a list in place of a player.
    expect((decoded as RecordDecodeError).field).toBe(field);
  });

  // These texts are compared in full, so any rewording in a decoder has to be repeated here. Each
  // begins with the kind of record and ends with the expected shape.
  it('say which record and field is malformed and what it should hold', () => {
    expect((decodeUser({ friends: 'b' }) as RecordDecodeError).message).toBe('A stored player record is malformed: "friends" should be a list of maps, null or absent.');
    // With the whole record at fault there is no field to quote, so the message says "it" instead.
    // Null must be answered this way too, rather than failing on the first property read.
    expect((decodeQuote(null) as RecordDecodeError).message).toBe('A stored quote record is malformed: it should be a map.');
    // The number 1 fits neither layout of a bid record, by player or by team index, and the
    // message names both permitted forms.
    expect((decodeBidDocument({ a: 1 }) as RecordDecodeError).message).toBe('A stored bid record is malformed: "a" should be a grid or a map of grids.');
  });
});
