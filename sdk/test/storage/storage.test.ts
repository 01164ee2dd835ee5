/*
 * Exercises file storage through the client: uploads in several encodings, download addresses,
 * folder permissions and the administrators' banner folder. Each test creates its own users on a
 * shared server that is configured with one administrator address and a small upload cap.
 * Successful uploads are checked by fetching the download address without credentials and
 * comparing status, type and bytes. Refused calls go through one helper that demands a
 * StorageError, whose code and sometimes message are then compared.
 */
import { describe, expect, it } from 'vitest';
import { GIF, JPEG, PNG } from '../../../server/test/files/pictures.js';
import {
  deleteObject,
  getDownloadURL,
  listAll,
  ref,
  Storage,
  StorageError,
  uploadBytes,
  uploadString,
  type UploadProgress,
} from '../../src/storage/index.js';
import { confirmAdminAddress } from '../../../server/test/accounts/confirmed-admin.js';
import { useServer } from '../helpers.js';

const ADMIN = 'pictures@example.com';
/**
 * The refusal message for oversized pictures is matched as "512 KiB" below, so this value and that
 * pattern have to change together.
 */
const MAX_BYTES = 512 * 1024;
const context = useServer({ env: { ORVENNA_ADMINS: ADMIN, ORVENNA_UPLOAD_MAX_BYTES: String(MAX_BYTES) } });
let counter = 0;

/**
 * The default address is evaluated on every call without an argument, so each such call creates a
 * new user. The counter separates users created within the same millisecond.
 */
async function signedIn(email = `uploader${++counter}-${Date.now()}@example.com`) {
  const app = context.app();
  const { user } = await app.auth.createUserWithEmailAndPassword(email, 'Correct7horse');
  if (email === ADMIN) {
    // Administrators count once their address is confirmed.
    await confirmAdminAddress(context.server, email);
    // Signing in again after the confirmation replaces the session that was opened while the
    // address was still unconfirmed.
    await app.auth.signInWithEmailAndPassword(email, 'Correct7horse');
  }
  return { app, uid: user.uid, storage: app.storage };
}

/** Fetches a download address at the test server without any credentials. */
async function download(address: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  // Only the path and query of the address are used, joined to the test server's own URL, so the
  // check does not depend on the origin the address carries.
  const url = new URL(address);
  const response = await fetch(`${context.server.url}${url.pathname}${url.search}`);
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * A call that resolves is mapped to null, which fails the instance check. An operation that is
 * wrongly allowed therefore cannot pass unnoticed.
 */
async function refusal(call: Promise<unknown>): Promise<StorageError> {
  const error = await call.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(StorageError);
  return error as StorageError;
}

describe('uploads', () => {
  it('send a data URL with progress, resolve once stored, and give an address that works without sign-in', async () => {
    const { uid, storage } = await signedIn();
    // 300 KiB of filler after the PNG bytes keeps the file under the 512 KiB cap yet large enough
    // for progress to be reported in several steps.
    const picture = Buffer.concat([PNG, Buffer.alloc(300 * 1024, 7)]);
    const progress: UploadProgress[] = [];
    const reference = ref(storage, `images/${uid}/crop 1.png`);
    const result = await uploadString(reference, `data:image/png;base64,${picture.toString('base64')}`, 'data_url', { onProgress: (p) => progress.push(p) });

    // The space in "crop 1.png" is stored as an underscore. The original reference still leads to
    // the file, as getDownloadURL(reference) shows below.
    expect(result.metadata).toMatchObject({ fullPath: `images/${uid}/crop_1.png`, contentType: 'image/png', size: picture.length });
    expect(progress[0]).toEqual({ bytesTransferred: 0, totalBytes: picture.length });
    expect(progress.at(-1)).toEqual({ bytesTransferred: picture.length, totalBytes: picture.length });
    // At least four reports means at least two between the opening one at 0 bytes and the closing
    // one at the full size.
    expect(progress.length).toBeGreaterThan(3);
    // Strictly greater: a repeated byte count fails as much as one that goes backwards.
    for (let i = 1; i < progress.length; i++) expect(progress[i]!.bytesTransferred).toBeGreaterThan(progress[i - 1]!.bytesTransferred);

    const address = await getDownloadURL(reference);
    expect(address).toBe(result.metadata.downloadURL);
    expect(await download(address)).toEqual({ status: 200, type: 'image/png', bytes: picture });
  });

  it('take base64 declared as "image/jpg", as the crop popovers send it', async () => {
    const { uid, storage } = await signedIn();
    const reference = ref(storage, `images/${uid}/avatar.jpg`);
    // The declared type "image/jpg" is accepted, but the file is served as "image/jpeg".
    await uploadString(reference, JPEG.toString('base64'), 'base64', { contentType: 'image/jpg' });
    const stored = await download(await getDownloadURL(reference));
    expect(stored).toEqual({ status: 200, type: 'image/jpeg', bytes: JPEG });
  });

  it("go to a chat's folder for its members only", async () => {
    const member = await signedIn();
    const outsider = await signedIn();
    // Writes the chat document straight into the server's store. Its id equals the folder name
    // under images/, and its users list names the member but not the outsider.
    await context.server.server.store.commit([{ path: 'chat/groupChatAbcdefghij', expectedVersion: 0, after: { users: [member.uid] } }]);
    await uploadBytes(ref(member.storage, 'images/groupChatAbcdefghij/group.gif'), new Uint8Array(GIF), { contentType: 'image/gif' });
    const error = await refusal(uploadBytes(ref(outsider.storage, 'images/groupChatAbcdefghij/mine.gif'), new Uint8Array(GIF)));
    expect(error.code).toBe('storage/permission-denied');
    // The outsider is refused the address as well as the upload, even though an address, once
    // obtained, is fetched without credentials.
    expect((await refusal(getDownloadURL(ref(outsider.storage, 'images/groupChatAbcdefghij/group.gif')))).code).toBe('storage/permission-denied');
  });

  // The path is a function of the uid because the user is created only when the test runs. The
  // oversized row appends the full cap to the PNG bytes, so it exceeds the limit by the length of
  // those bytes.
  it.each([
    ['bytes that are no picture', (uid: string) => `images/${uid}/a.png`, Buffer.from('just text'), 'storage/invalid-argument', /not a JPEG/],
    ['a picture over the cap', (uid: string) => `images/${uid}/big.png`, Buffer.concat([PNG, Buffer.alloc(MAX_BYTES)]), 'storage/invalid-argument', /larger than 512 KiB/],
    ['a path out of the folder', (uid: string) => `images/${uid}/../../x.png`, PNG, 'storage/invalid-argument', /"\.\."/],
    ["another player's folder", () => 'images/someoneElse/x.png', PNG, 'storage/permission-denied', /your own folder/],
  ])('refuse %s with a coded error', async (_case, filePath, bytes, code, message) => {
    const { uid, storage } = await signedIn();
    // Every row declares image/png, so the plain text is refused for its bytes and not for its
    // declared type.
    const error = await refusal(uploadBytes(ref(storage, filePath(uid)), new Uint8Array(bytes), { contentType: 'image/png' }));
    expect(error.code).toBe(code);
    expect(error.message).toMatch(message);
  });

  it('refuse text that is not base64 before sending anything', async () => {
    const { uid, storage } = await signedIn();
    const progress: UploadProgress[] = [];
    const error = await refusal(uploadString(ref(storage, `images/${uid}/x.png`), 'data:image/png;base64,%%%', 'data_url', { onProgress: (p) => progress.push(p) }));
    expect(error.code).toBe('storage/invalid-format');
    // An empty list shows that not even the opening report at 0 bytes was made before the refusal.
    expect(progress).toEqual([]);
  });
});

describe('the banner folder', () => {
  it('takes files from administrators, lists them and deletes them', async () => {
    const admin = await signedIn(ADMIN);
    const player = await signedIn();
    const file = new Blob([PNG], { type: 'image/png' });
    await uploadBytes(ref(admin.storage, 'banner/banner-2020125-sale.png'), file);
    await uploadBytes(ref(admin.storage, 'banner/banner-2020125-draft.png'), file);
    const listed = await listAll(ref(admin.storage, '/banner/'));
    // The draft comes first although it was uploaded second, so the listing follows the names. The
    // leading slash in '/banner/' makes no difference to the returned paths.
    expect(listed.items.map((item) => item.fullPath)).toEqual(['banner/banner-2020125-draft.png', 'banner/banner-2020125-sale.png']);

    const signedOut = new Storage({ origin: context.server.url });
    // Taken before the deletion so that the same address can be fetched again afterwards, giving
    // 200 first and 404 then.
    const address = await getDownloadURL(ref(signedOut, 'banner/banner-2020125-draft.png'));
    expect((await download(address)).status).toBe(200);

    // An ordinary player may not list, upload or delete here, although the address of a banner
    // file was just given to a client that is not signed in.
    expect((await refusal(listAll(ref(player.storage, 'banner/')))).code).toBe('storage/permission-denied');
    expect((await refusal(uploadBytes(ref(player.storage, 'banner/mine.png'), file))).code).toBe('storage/permission-denied');
    expect((await refusal(deleteObject(ref(player.storage, 'banner/banner-2020125-draft.png')))).code).toBe('storage/permission-denied');
    await deleteObject(ref(admin.storage, 'banner/banner-2020125-draft.png'));
    expect((await download(address)).status).toBe(404);
    expect((await listAll(ref(admin.storage, 'banner/'))).items.map((item) => item.name)).toEqual(['banner-2020125-sale.png']);
  });
});
