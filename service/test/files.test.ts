/*
 * Covers uploading, storing and serving pictures, avatars included, through calls to one shared
 * in-process server. Uploads go in as multipart bodies and come back by the generated id, and the
 * checks compare bytes, types and who may see what. Picture rows pile up in the shared database,
 * so tests compare counts before and after or look at their own ids. The test that exhausts a
 * user's upload allowance runs on a separate server, and the one that jumps the clock by a day
 * comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firesIn, get, login, multipart, testServer, type TestServer } from './helpers.js';
import { demoPicture } from '../src/core/demoPictures.js';
import { storePicture } from '../src/core/pictures.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Real PNG bytes, drawn once, serve as the valid upload and as raw material for the damaged ones
 * further down.
 */
const png = demoPicture('fire', 3);

/**
 * The part is labelled as a JPEG whatever the bytes are, so the type served later cannot simply be
 * copied from the label. The token travels as a header; tests that put it in the address pass an
 * empty one here.
 */
async function upload(url: string, field: string, bytes: Buffer, token: string) {
  const body = multipart(field, 'photo.jpg', bytes, 'image/jpeg');
  return s.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, token } });
}

describe('pictures', () => {
  it('stores an upload under a generated id and serves it back with its type to logged-in users', async () => {
    const { token } = await login(s.app);
    const res = (await upload('/api/zuul/imgmgr/uploadImage', 'pic', png, token)).json();
    expect(res.ecode).toBe(0);
    expect(res.data.picid).toMatch(/^[0-9a-f]{32}$/);

    for (const path of ['/api/imgmgr/showImage', '/api/imgmgr/showNewsImage']) {
      const shown = await get(s.app, path, { picid: res.data.picid, token });
      expect(shown.statusCode).toBe(200);
      // The bytes are PNG although the upload called them JPEG, so the type has to come from the
      // content.
      expect(shown.headers['content-type']).toBe('image/png');
      expect(shown.rawPayload.equals(png)).toBe(true);
    }
    // The same picture without a token is refused: an uploaded picture needs a login at this
    // address.
    expect((await get(s.app, '/api/imgmgr/showImage', { picid: res.data.picid })).json().ecode).toBe(1011);
  });

  it('serves seeded pictures without a token', async () => {
    // Stored directly and not through the upload call, so no user is named as its owner. That is
    // the difference from the picture in the test above.
    const picid = storePicture(s.app.ctx, demoPicture('forest', 1), 'image/png');
    const shown = await get(s.app, '/api/imgmgr/showNewsImage', { picid });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
  });

  it('refuses uploads that are not pictures, lack the file part or come without a token', async () => {
    const { token } = await login(s.app);
    // SVG is an image to browsers but can carry script, so it is refused even when labelled as a
    // JPEG.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    expect((await upload('/api/zuul/imgmgr/uploadImage', 'pic', svg, token)).json().ecode).toBe(1030);
    expect((await upload('/api/zuul/imgmgr/uploadImage', 'other', png, token)).json().ecode).toBe(1030);
    expect((await upload('/api/zuul/imgmgr/uploadImage', 'pic', png, 'bad')).json().ecode).toBe(1011);
    // A valid picture with 11 MiB of zeros after it has a correct beginning, so its size is the
    // reason left for refusing it.
    const big = Buffer.concat([png, Buffer.alloc(11 * 1024 * 1024)]);
    const tooBig = await upload('/api/zuul/imgmgr/uploadImage', 'pic', big, token);
    // Going over the size limit must still give the usual envelope with HTTP 200, not the
    // framework's own 413 error.
    expect(tooBig.statusCode).toBe(200);
    expect(tooBig.json().ecode).toBe(1030);
  });

  it('sets the avatar, shows it to the user and teammates, and not to other groups', async () => {
    const me = await login(s.app, '13800000004');
    const head = demoPicture('head', 9);
    // The token is in the address this time and the header is empty, so the empty header must not
    // hide the valid one.
    expect((await upload(`/api/zuul/imgmgr/uploadHead?token=${me.token}`, 'ppic', head, '')).json().ecode).toBe(0);
    const own = await get(s.app, '/api/imgmgr/showHead', { token: me.token });
    expect(own.rawPayload.equals(head)).toBe(true);

    const mate = await login(s.app, '13800000001');
    // puid 4 is the user logged in above as me; a teammate has to receive exactly the uploaded
    // bytes.
    expect((await get(s.app, '/api/imgmgr/showHead', { token: mate.token, puid: 4 })).rawPayload.equals(head)).toBe(true);
    const stranger = await login(s.app, '13800000011');
    const refused = await get(s.app, '/api/imgmgr/showHead', { token: stranger.token, puid: 4 });
    // A refusal is a JSON envelope and not a substitute picture, so a client can tell it from an
    // avatar.
    expect(refused.headers['content-type']).toMatch(/json/);
    expect(refused.json().ecode).not.toBe(0);
  });

  it('has the avatar asked for again each time, answering "not modified" until it is replaced', async () => {
    const me = await login(s.app, '13800000005');
    const drawn = await get(s.app, '/api/imgmgr/showHead', { token: me.token });
    // With no-cache a browser may keep the picture but has to ask before each use, and private
    // keeps it out of shared caches.
    expect(drawn.headers['cache-control']).toBe('private, no-cache');
    const tag = String(drawn.headers.etag);
    // Sending the tag back asks whether the picture changed. While it has not, the answer is 304
    // with an empty body.
    const again = await s.app.inject({ method: 'GET', url: `/api/imgmgr/showHead?token=${me.token}`, headers: { 'if-none-match': tag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);

    const head = demoPicture('head', 11);
    expect((await upload(`/api/zuul/imgmgr/uploadHead?token=${me.token}`, 'ppic', head, '')).json().ecode).toBe(0);
    // The old tag is sent once more after the replacement, so it must no longer match and the new
    // bytes must come in full.
    const replaced = await s.app.inject({ method: 'GET', url: `/api/imgmgr/showHead?token=${me.token}`, headers: { 'if-none-match': tag } });
    expect(replaced.statusCode).toBe(200);
    expect(replaced.rawPayload.equals(head)).toBe(true);
    expect(replaced.headers.etag).not.toBe(tag);
  });

  it('gives a member without an avatar a drawn one', async () => {
    const me = await login(s.app, '13800000007');
    const shown = await get(s.app, '/api/imgmgr/showHead', { token: me.token });
    expect(shown.headers['content-type']).toBe('image/png');
  });
});

describe('upload hardening', () => {
  const uploadAs = (token: string, bytes: Buffer) => upload('/api/zuul/imgmgr/uploadImage', 'pic', bytes, token);
  // Builds a JPEG that has headers but no image data. Height and width are each split into a high
  // and a low byte, so 640 becomes 2 and 128, because 2 × 256 + 128 = 640.
  const jpegHeader = (width: number, height: number) =>
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);

  // Each entry starts like a real picture and goes wrong later, so checking the signature alone
  // would let them through. The PNG cases rely on its fixed layout: signature in bytes 0 to 7,
  // first chunk type in 12 to 15, width in 16 to 19.
  it.each([
    ['a PNG signature with nothing after it', png.subarray(0, 8)],
    ['a PNG whose first chunk is not its header', Buffer.concat([png.subarray(0, 12), Buffer.from('IDAT'), png.subarray(16)])],
    ['a PNG of width 0', Buffer.concat([png.subarray(0, 16), Buffer.alloc(4), png.subarray(20)])],
    ['a JPEG start without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9])],
    ['a JPEG 100000 pixels wide', jpegHeader(65_000, 10)],
    ['a GIF signature alone', Buffer.from('GIF89a')],
  ])('refuses %s', async (_name, bytes) => {
    const { token } = await login(s.app, '13800000005');
    expect((await uploadAs(token, bytes)).json().ecode).toBe(1030);
  });

  it('takes a picture whose header states a sensible size', async () => {
    const { token } = await login(s.app, '13800000005');
    // The counterpart to the refusals: the same builder with an ordinary size is accepted although
    // no image data follows, so the check reads headers and does not decode the picture.
    const res = (await uploadAs(token, jpegHeader(640, 480))).json();
    expect(res.ecode).toBe(0);
    expect(s.app.ctx.db.prepare('SELECT type FROM pictures WHERE picid = ?').get(res.data.picid)).toEqual({ type: 'image/jpeg' });
  });

  it('refuses a second file part and a body cut before its closing boundary as bad input', async () => {
    const { token } = await login(s.app, '13800000005');
    // The count is taken first and compared at the end, because other tests have already left rows
    // in this table.
    const before = (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM pictures').get() as { n: number }).n;
    const boundary = 'xx-boundary';
    // The body is put together by hand here, since the test needs two file parts in one body and
    // also a body without an end.
    const part = (name: string) =>
      Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from('\r\n')]);
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}`, token };
    const two = await s.app.inject({ method: 'POST', url: '/api/zuul/imgmgr/uploadImage', headers, payload: Buffer.concat([part('pic'), part('pic'), Buffer.from(`--${boundary}--\r\n`)]) });
    expect(two.json().ecode).toBe(1030);
    // The first 200 bytes of a single part contain no closing boundary, as when a connection drops
    // in the middle of an upload.
    const cut = await s.app.inject({ method: 'POST', url: '/api/zuul/imgmgr/uploadImage', headers, payload: part('pic').subarray(0, 200) });
    expect(cut.statusCode).toBe(200);
    expect(cut.json()).toEqual({ ecode: 1002, msg: '上传内容不完整，请重新上传' });
    // No row may remain from either attempt, not even for the first of the two parts, which was
    // complete in itself.
    expect((s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM pictures').get() as { n: number }).n).toBe(before);
  });

  it('holds back a user who uploads too often, and refuses an upload over the quota', async () => {
    // A server of its own, so that the held-back user and the filled storage do not disturb the
    // other tests.
    const own = await testServer();
    try {
      const { token } = await login(own.app, '13800000006');
      const send = (bytes: Buffer) => {
        const body = multipart('pic', 'a.png', bytes, 'image/png');
        return own.app.inject({ method: 'POST', url: '/api/zuul/imgmgr/uploadImage', payload: body.payload, headers: { ...body.headers, token } });
      };
      const uid = own.app.ctx.db.prepare("SELECT id FROM users WHERE phone = '13800000006'").get() as { id: number };
      // One row claiming ten bytes less than 50 MiB fills the storage without uploading anything,
      // so the next real picture goes over.
      own.app.ctx.db
        .prepare("INSERT INTO pictures (picid, file, type, size, owner_id, created_at) VALUES (?, 'none.png', 'image/png', ?, ?, ?)")
        .run('f'.repeat(32), 50 * 1024 * 1024 - 10, uid.id, own.app.ctx.clock());
      expect((await send(png)).json()).toMatchObject({ ecode: 1030, msg: '图片存储空间已满，请删除不用的图片后再试' });
      // One upload above and 29 here make 30, and the 31st is held back. All of them were refused
      // for lack of space, so refused uploads count towards the limit too.
      for (let i = 1; i < 30; i++) await send(png);
      const held = await send(png);
      // Being held back uses a real HTTP 429, unlike the quota refusal, which is told apart by its
      // envelope code.
      expect([held.statusCode, held.json().ecode]).toEqual([429, 1029]);
    } finally {
      await own.close();
    }
  });

  it("shows a fire's verification photo to every logged-in user and a feedback picture to its owner only", async () => {
    const owner = await login(s.app, '13800000002');
    const other = await login(s.app, '13800000003');
    // Both pictures come from the same user in the same way. Only what takes them up below, a fire
    // check or a feedback message, decides who may see them.
    const photo = (await uploadAs(owner.token, png)).json().data.picid;
    const feedbackPicture = (await uploadAs(owner.token, png)).json().data.picid;
    const [fire] = firesIn(s.app);
    const check = await s.app.inject({ method: 'POST', url: '/api/v2/forest/check', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${owner.token}&bid=${fire}&rsu=321&remark=&images=${photo}` });
    expect(check.json().ecode).toBe(0);
    const leave = await s.app.inject({ method: 'POST', url: '/api/user/leaveMsg', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${owner.token}&content=x&images=${feedbackPicture}` });
    expect(leave.json().ecode).toBe(0);
    const shown = async (picid: string, token: string) => (await get(s.app, '/api/imgmgr/showImage', { picid, token })).statusCode === 200;
    expect(await shown(photo, other.token)).toBe(true);
    // Somebody else's feedback picture answers 1004, the code also given for pictures that have
    // been removed.
    expect((await get(s.app, '/api/imgmgr/showImage', { picid: feedbackPicture, token: other.token })).json().ecode).toBe(1004);
    expect(await shown(feedbackPicture, owner.token)).toBe(true);
  });

  it('removes uploads nothing took up after a day, keeping the ones in use', async () => {
    const { token } = await login(s.app, '13800000002');
    const loose = (await uploadAs(token, png)).json().data.picid;
    const used = (await uploadAs(token, png)).json().data.picid;
    // Naming the picture in a feedback message is what puts it in use; the loose one is never
    // mentioned anywhere.
    await s.app.inject({ method: 'POST', url: '/api/user/leaveMsg', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}&content=y&images=${used}` });
    s.advance(25 * 3600 * 1000);
    // The clock has jumped 25 hours, so a new login is made and the calls below do not depend on
    // how long the old one lasts.
    const fresh = await login(s.app, '13800000002');
    // Another upload is made after the jump and before the lookups, so the service has handled a
    // new picture by the time the old ones are checked.
    await uploadAs(fresh.token, png);
    expect((await get(s.app, '/api/imgmgr/showImage', { picid: loose, token: fresh.token })).json().ecode).toBe(1004);
    // Both pictures are equally old, so age alone must not remove one that is in use.
    expect((await get(s.app, '/api/imgmgr/showImage', { picid: used, token: fresh.token })).statusCode).toBe(200);
  });
});
