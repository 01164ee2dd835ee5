/*
 * Tests the picture storage over HTTP: who may upload, read, list and delete in each folder, and
 * which uploads are refused. One server is shared by two chat members, an outsider and an
 * administrator, and the upload cap is lowered to 64 KiB so that a small buffer can exceed it.
 * Small helpers send the requests as a given player, or with no sign-in when the player is null.
 * Files stay in place between tests, and the banner listing counts on one left by the test before
 * it.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putDocument, request, type Answer } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInAdmin, signedInDemo, signedInPlayer, type Player } from '../signed-in.js';
import { GIF, JPEG, PNG, WEBP } from './pictures.js';

const ADMIN = 'banners@example.com';
const CHAT = 'chatRoomAbcdefghijkl';
let server: TestServer;
let owner: Player;
let friend: Player;
let stranger: Player;
let admin: Player;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN, ORVENNA_UPLOAD_MAX_BYTES: String(64 * 1024) } });
  owner = await signedInPlayer(server);
  friend = await signedInPlayer(server);
  stranger = await signedInPlayer(server);
  admin = await signedInAdmin(server, ADMIN);
  // Membership comes from this document: `owner` and `friend` are in the chat, `stranger` is not.
  await putDocument(server, `chat/${CHAT}`, { users: [owner.uid, friend.uid] });
});

afterAll(async () => {
  for (const player of [owner, friend, stranger, admin]) player.client.close();
  await server.stop();
});

interface Metadata {
  fullPath: string;
  name: string;
  contentType: string;
  size: number;
  downloadURL: string;
}

/**
 * The path is encoded as one query value, so slashes, spaces and `..` reach the server as written.
 * The declared type defaults to `image/jpg` even for PNG or GIF bytes, which lets the tests show
 * that the bytes decide.
 */
const upload = (filePath: string, bytes: Buffer, player: Player | null, type = 'image/jpg'): Promise<Answer> =>
  request(server, 'POST', `/storage/upload?path=${encodeURIComponent(filePath)}`, { token: player?.accessToken, body: new Uint8Array(bytes), type });
/**
 * Asks for a file's metadata, the one place besides the upload answer where its download address
 * appears.
 */
const metadata = (filePath: string, player: Player | null) => request(server, 'GET', `/storage/metadata?path=${encodeURIComponent(filePath)}`, { token: player?.accessToken });
const list = (folder: string, player: Player | null) => request(server, 'GET', `/storage/list?path=${encodeURIComponent(folder)}`, { token: player?.accessToken });
const remove = (filePath: string, player: Player | null) => request(server, 'DELETE', `/storage/object?path=${encodeURIComponent(filePath)}`, { token: player?.accessToken });

/** Fetches a download address at the test server, with no credentials at all. */
async function download(address: string): Promise<Response> {
  const url = new URL(address);
  // Addresses are built on the configured web origin, which is not where the test server listens,
  // so only the path and the query are kept.
  return fetch(`${server.url}${url.pathname}${url.search}`);
}

/**
 * A sorted list of relative paths, so that two snapshots of the folder can be compared directly.
 */
function storedFiles(): string[] {
  const root = path.join(server.dataDir, 'files');
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
    .sort();
}

describe("a player's own pictures", () => {
  it('are stored under a safe name with the type their bytes show, and download without sign-in from their address', async () => {
    const answer = await upload(`images/${owner.uid}/My Photo (1).jpg`, PNG, owner);
    expect(answer.status).toBe(200);
    const stored = answer.body.metadata as Metadata;
    // The space, the pair of space and bracket, and the closing bracket each turn into one
    // underscore. The name and the declared type both say JPEG, but the bytes are PNG, and the
    // stored type follows the bytes.
    expect(stored).toMatchObject({ fullPath: `images/${owner.uid}/My_Photo_1_.jpg`, name: 'My_Photo_1_.jpg', contentType: 'image/png', size: PNG.length });
    expect(stored.downloadURL.startsWith(`${server.settings.webOrigin}/files/images/${owner.uid}/My_Photo_1_.jpg?token=`)).toBe(true);

    const response = await download(stored.downloadURL);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Tells browsers to keep to the declared type and not guess another from the content.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);

    // Asking with the original name finds the file stored under the cleaned one, so callers need
    // not know how names are changed.
    const same = await metadata(`images/${owner.uid}/My Photo (1).jpg`, owner);
    expect((same.body.metadata as Metadata).downloadURL).toBe(stored.downloadURL);
  });

  it('keep their address when their owner replaces them', async () => {
    const first = (await upload(`images/${owner.uid}/avatar.jpg`, JPEG, owner)).body.metadata as Metadata;
    const second = (await upload(`images/${owner.uid}/avatar.jpg`, GIF, owner)).body.metadata as Metadata;
    // The address stays the same although the type changes, so pages that already show the picture
    // pick up the new one.
    expect(second.downloadURL).toBe(first.downloadURL);
    const response = await download(second.downloadURL);
    expect(response.headers.get('content-type')).toBe('image/gif');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(GIF);
  });

  it('cannot be downloaded without the token of their address', async () => {
    const stored = (await upload(`images/${owner.uid}/secret.png`, PNG, owner)).body.metadata as Metadata;
    // Cuts off the query to leave an address without a token. A missing and a wrong token both
    // answer 404, as if there were no file.
    const bare = stored.downloadURL.replace(/\?token=.*$/, '');
    expect((await download(bare)).status).toBe(404);
    expect((await download(`${bare}?token=${'x'.repeat(32)}`)).status).toBe(404);
  });

  it('are refused to other players, for upload and for their address', async () => {
    expect(await upload(`images/${owner.uid}/intruder.png`, PNG, stranger)).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });
    expect(await metadata(`images/${owner.uid}/avatar.jpg`, stranger)).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });
    // Without sign-in the answer is 401, while a signed-in stranger gets 403. An administrator may
    // read the metadata of any player's picture tried here.
    expect(await metadata(`images/${owner.uid}/avatar.jpg`, null)).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
    expect((await metadata(`images/${owner.uid}/avatar.jpg`, admin)).status).toBe(200);
    // The owner is allowed to look, so a file that was never uploaded is reported as not found and
    // not as forbidden.
    expect((await metadata(`images/${owner.uid}/never-uploaded.png`, owner)).body.error?.code).toBe('not-found');
  });

  it('cannot be uploaded by the guest account or without sign-in', async () => {
    const demo = await signedInDemo(server);
    // The guest uploads to the folder of its own id, so the refusal comes from the kind of account
    // and not from the folder.
    expect((await upload(`images/${demo.uid}/a.png`, PNG, demo)).body.error?.code).toBe('permission-denied');
    expect((await upload(`images/${owner.uid}/a.png`, PNG, null)).body.error?.code).toBe('unauthenticated');
    demo.client.close();
  });
});

describe('chat pictures', () => {
  it("are uploaded and read by the chat's members only", async () => {
    // `friend` uploads and `owner` reads, so access follows membership of the chat and not who
    // sent the picture.
    const answer = await upload(`images/${CHAT}/group.webp`, WEBP, friend);
    expect((answer.body.metadata as Metadata).contentType).toBe('image/webp');
    expect((await metadata(`images/${CHAT}/group.webp`, owner)).status).toBe(200);
    expect((await upload(`images/${CHAT}/mine.png`, PNG, stranger)).body.error?.code).toBe('permission-denied');
    expect((await metadata(`images/${CHAT}/group.webp`, stranger)).body.error?.code).toBe('permission-denied');
  });

  it("never replace another member's file", async () => {
    await upload(`images/${CHAT}/photo.png`, PNG, owner);
    // Both are members and may upload to this folder, so only the existing file's owner stands in
    // the way. The type read back is still PNG, which shows that the JPEG bytes were not taken.
    const answer = await upload(`images/${CHAT}/photo.png`, JPEG, friend);
    expect(answer).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });
    const kept = (await metadata(`images/${CHAT}/photo.png`, owner)).body.metadata as Metadata;
    expect(kept.contentType).toBe('image/png');
  });
});

describe('banner and tutorial pictures', () => {
  it('are uploaded by administrators only and readable by anyone', async () => {
    expect((await upload('banner/banner-2020125-sale.png', PNG, owner)).body.error?.code).toBe('permission-denied');
    expect((await upload('tutorial/how-to.gif', GIF, owner)).body.error?.code).toBe('permission-denied');
    expect((await upload('banner/banner-2020125-sale.png', PNG, admin)).status).toBe(200);
    expect((await upload('tutorial/how-to.gif', GIF, admin)).status).toBe(200);
    // The second path starts with a slash and must still lead to the file stored without one. The
    // null player shows that no sign-in is needed.
    for (const filePath of ['banner/banner-2020125-sale.png', '/tutorial/how-to.gif']) {
      const answer = await metadata(filePath, null);
      expect(answer.status).toBe(200);
      expect((await download((answer.body.metadata as Metadata).downloadURL)).status).toBe(200);
    }
  });

  it('of banner/ are listed and deleted by administrators only', async () => {
    // Uploaded in the reverse of their order by name, so the sorted listing below cannot come from
    // the order of upload.
    await upload('banner/b-first.jpg', JPEG, admin);
    await upload('banner/a-second.png', PNG, admin);
    expect((await list('/banner/', owner)).body.error?.code).toBe('permission-denied');
    expect((await remove('banner/b-first.jpg', owner)).body.error?.code).toBe('permission-denied');
    const listed = (await list('/banner/', admin)).body.items as { fullPath: string; name: string }[];
    // The third file was left by the test before this one, which therefore has to run first.
    expect(listed.map((item) => item.fullPath)).toEqual(['banner/a-second.png', 'banner/b-first.jpg', 'banner/banner-2020125-sale.png']);
    expect(listed[0]!.name).toBe('a-second.png');

    // Fetched while the file still exists. The token in it is right, so the 404 after the removal
    // can only mean that the file is gone.
    const address = ((await metadata('banner/b-first.jpg', admin)).body.metadata as Metadata).downloadURL;
    expect(await remove('banner/b-first.jpg', admin)).toMatchObject({ status: 200, body: { deleted: 'banner/b-first.jpg' } });
    expect((await download(address)).status).toBe(404);
    // Three were listed and one was removed.
    expect(((await list('banner/', admin)).body.items as unknown[]).length).toBe(2);
    expect((await remove('banner/b-first.jpg', admin)).body.error?.code).toBe('not-found');
    // Being an administrator is not enough outside the banner folder: a player's picture cannot be
    // deleted here, and a player's folder cannot be listed.
    expect((await remove(`images/${owner.uid}/avatar.jpg`, admin)).body.error?.code).toBe('permission-denied');
    expect((await list(`images/${owner.uid}`, admin)).body.error?.code).toBe('invalid-argument');
  });
});

describe('bad uploads', () => {
  // Starts with a real PNG, so it passes as a picture and fails on size alone: the 64 KiB of zeros
  // fill the cap and the PNG goes over it.
  const big = Buffer.concat([PNG, Buffer.alloc(64 * 1024)]);
  // The paths are functions because the table is built before `beforeAll` runs, when `owner` is
  // still unset. The expected messages differ for each kind of fault, so a row cannot pass because
  // some other check refused it.
  it.each([
    ['bytes that are no picture', () => `images/${owner.uid}/note.png`, Buffer.from('<svg onload="alert(1)"></svg>'), 'image/png', 400, /not a JPEG, PNG, GIF or WebP/],
    ['a declared type that is no picture', () => `images/${owner.uid}/page.png`, PNG, 'text/html', 400, /Only pictures/],
    ['a picture over the size cap', () => `images/${owner.uid}/huge.png`, big, 'image/png', 413, /larger than 64 KiB/],
    ['a ".." step out of the folder', () => `images/${owner.uid}/../../accounts.db`, PNG, 'image/png', 400, /"\.\."/],
    ['a ".." folder', () => `images/../banner/x.png`, PNG, 'image/png', 400, /"\.\."/],
    ['an empty part', () => `images/${owner.uid}//x.png`, PNG, 'image/png', 400, /empty parts/],
    ['a name of dots only', () => `images/${owner.uid}/...`, PNG, 'image/png', 400, /not usable as a file name/],
    ['an unknown folder', () => 'etc/passwd', PNG, 'image/png', 400, /images\/<your id>/],
    ['a nested folder', () => `images/${owner.uid}/deep/x.png`, PNG, 'image/png', 400, /images\/<your id>/],
    ['a folder id with odd characters', () => `images/${owner.uid}%00/x.png`, PNG, 'image/png', 400, /not a player or chat id/],
  ])('refuse %s and store nothing', async (_case, filePath, bytes, type, status, message) => {
    // Taken just before the upload, as earlier tests have left files behind.
    const before = storedFiles();
    // Decoding turns the `%00` of the last row into a real zero character, which `upload` then
    // encodes once for the query. The other paths have nothing to decode.
    const answer = await upload(decodeURIComponent(filePath()), bytes, owner, type);
    expect(answer.status).toBe(status);
    // The HTTP status tells a too large picture, 413, from the other faults, 400; the error code
    // is the same for both.
    expect(answer.body.error?.code).toBe('invalid-argument');
    expect(answer.body.error?.message).toMatch(message);
    // The whole file tree is compared, so a refused upload that wrote outside the player's folder
    // but still under `files` would show as well.
    expect(storedFiles()).toEqual(before);
  });
});
