/*
 * Follows uploaded files through their life: quotas on the way in, the sweep of unreferenced ones,
 * and the signed addresses through which private ones are served. Each suite starts its own
 * server, so settings, quotas and stored files do not carry over. A signed address names its
 * viewer (v), the generation it was signed in (g), an expiry (e) and a signature (s). An address
 * that may not be opened is answered 404, like a file that is gone. When an account is cancelled,
 * a certification decided or a listing deleted, addresses handed out earlier stop working.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { api, cancelAccountOf, login, startServer, type LoginResult, type TestServer } from './helpers';
import { listingRecord } from './goods-fixtures';
import { operatorFileUrl, reviewCertification } from '../src/admin';
import { loadConfig } from '../src/config';
import { signedFileUrl } from '../src/files/signing';
import { fileGenerationOf, sweepOrphanUploads } from '../src/files/uploads';

/**
 * Just 16 bytes, the beginning of a picture and not a complete one, which the upload endpoint
 * accepts.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const HOUR = 60 * 60 * 1000;

async function upload(server: TestServer, token: string, bytes = PNG) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'photo.png');
  const response = await fetch(`${server.url}/api/infra/file/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  // Refusals for rate or quota also arrive with HTTP 200; their 429 or 413 is in the code of the
  // JSON body, which is what callers must look at.
  expect(response.status).toBe(200);
  return (await response.json()) as { code: number; msg: string; data: string | null };
}

/** A PNG of the given size. */
const pngOf = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);

async function status(server: TestServer, address: string): Promise<number> {
  const response = await fetch(`${server.url}${address}`);
  // The body is read although only the status matters, because with Node's fetch an unread body
  // can keep its connection occupied.
  await response.arrayBuffer();
  return response.status;
}

describe('upload quotas', () => {
  let server: TestServer;
  let nextMobile = 13980000000;
  // Every call signs in with a new number, so each test starts with unused quotas.
  const member = async () => (await login(server.url, String((nextMobile += 1)))).accessToken;

  beforeAll(async () => {
    const base = loadConfig({}).uploads;
    // Small limits that a few tiny files can reach: 5 uploads a minute, 1,000 bytes a day, 1,500
    // bytes in all. The remaining upload settings keep their defaults.
    server = await startServer({ uploads: { ...base, perMinute: 5, dailyBytes: 1000, totalBytes: 1500 } });
  });
  afterAll(() => server.close());

  it('refuses the upload past the per-minute rate', async () => {
    const token = await member();
    // Five files of 16 bytes are 80 bytes, far below the byte quotas, so the sixth can only be
    // refused for the rate.
    for (let i = 0; i < 5; i++) expect((await upload(server, token)).code).toBe(0);
    expect(await upload(server, token)).toMatchObject({ code: 429, msg: '上传过于频繁，请稍后再试' });
  });

  it('refuses past the daily quota, and past the total once the day has gone by', async () => {
    const token = await member();
    expect((await upload(server, token, pngOf(600))).code).toBe(0);
    // 600 + 600 = 1,200 is over the 1,000 of the day. The messages print limits in rounded KB, so
    // 1,000 and 1,500 both read as 1KB.
    expect(await upload(server, token, pngOf(600))).toMatchObject({ code: 413, msg: '今日上传已达上限（1KB），请明天再试' });
    // Moves every upload 25 hours into the past instead of waiting for a day to go by.
    await server.app.ctx.db.updateTable('upload_file').set((eb) => ({ created_at: eb('created_at', '-', 25 * HOUR) })).execute();
    // Accepted because the day is empty again and the total becomes 1,200. Had the refused upload
    // been counted, the total would be 1,800 and this one refused.
    expect((await upload(server, token, pngOf(600))).code).toBe(0);
    // The day would reach exactly 1,000, which is still within its limit, but the total would be
    // 1,600 of 1,500. The message therefore has to be the one about space.
    expect(await upload(server, token, pngOf(400))).toMatchObject({ code: 413, msg: '上传空间已满（1KB），请删除不用的内容后再试' });
  });

  it('counts parallel uploads together', async () => {
    const token = await member();
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(server, token, pngOf(300))));
    // Three files make 900 bytes and a fourth would make 1,200. If parallel requests each checked
    // the quota before the others were counted, more than three would pass.
    expect(answers.filter((answer) => answer.code === 0).length).toBe(3);
  });
});

describe('the sweep of files nothing refers to', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('removes an abandoned upload after the grace period and keeps the referenced ones', async () => {
    const session = await login(server.url, '13800000003');
    const avatar = (await upload(server, session.accessToken)).data!;
    const abandoned = (await upload(server, session.accessToken)).data!;
    // Using the picture as the avatar is what makes it referenced; the other upload stays without
    // any reference.
    expect((await api(server.url, session.accessToken).put('/member/user/update', { avatar })).code).toBe(0);
    const { config } = server.app.ctx;
    const grace = config.uploads.orphanGraceMs;
    // Files lie in the uploads directory under the last part of their address.
    const onDisk = (address: string) => existsSync(path.join(server.dataDir, 'uploads', path.basename(address)));

    // The sweep takes the current time as an argument, so the test moves the clock and not the
    // files. An hour before the grace period ends nothing may go. An hour after it both files are
    // old enough, and only the reference saves the avatar.
    expect(await sweepOrphanUploads(server.app.ctx, Date.now() + grace - HOUR)).toEqual([]);
    expect(await sweepOrphanUploads(server.app.ctx, Date.now() + grace + HOUR)).toEqual([path.basename(abandoned)]);
    expect(onDisk(abandoned)).toBe(false);
    expect(await status(server, abandoned)).toBe(404);
    expect(onDisk(avatar)).toBe(true);
    expect(await status(server, avatar)).toBe(200);
    // Seed pictures are nobody's upload and stay.
    expect(await status(server, '/api/infra/file/get/avatar-2.svg')).toBe(200);
  });

  it('removes partial files that a write cut short left for over an hour, and keeps one being written now', async () => {
    const dir = path.join(server.dataDir, 'uploads');
    const stale = path.join(dir, '.cut-short.png.part');
    const fresh = path.join(dir, '.being-written.png.part');
    writeFileSync(stale, PNG);
    writeFileSync(fresh, PNG);
    const twoHoursAgo = new Date(Date.now() - 2 * HOUR);
    // The age of a partial file is judged by its modification time, so setting that back two hours
    // is enough to make it stale. The other file keeps the time of its writing, moments ago.
    utimesSync(stale, twoHoursAgo, twoHoursAgo);
    await sweepOrphanUploads(server.app.ctx);
    expect([existsSync(stale), existsSync(fresh)]).toEqual([false, true]);
  });
});

describe('private files', () => {
  let server: TestServer;
  let owner: LoginResult;
  let agent: LoginResult;
  let stranger: LoginResult;
  /** The generation the owner's addresses are signed in (the demo's decided certification raised it). */
  let generation: number;

  beforeAll(async () => {
    server = await startServer();
    owner = await login(server.url, '13800000002');
    agent = await login(server.url, '13800000011');
    stranger = await login(server.url, '13800000003');
    // Read from the database and not assumed, because addresses signed in any other generation are
    // refused.
    generation = await fileGenerationOf(server.app.ctx.db, owner.userId);
  });
  afterAll(() => server.close());

  const photosOf = async (session: LoginResult) => {
    const record = await api(server.url, session.accessToken).get<{ idPics: string }>('/member/user/realname/get');
    // The photos travel as a JSON string inside the record, mapping each photo's name to its
    // signed address.
    return JSON.parse(record.data!.idPics) as Record<string, string>;
  };
  // Cuts the query off, leaving the plain path under which the file is stored.
  const unsigned = (address: string) => address.split('?')[0];
  // Signed in the owner's current generation, so that a refusal says the viewer or the time is wrong, not the generation.
  const signFor = (address: string, viewer: number, now = Date.now()) => signedFileUrl(server.app.ctx.config, address, { viewer, generation }, now);

  it('gives seeded certification photos random names and serves them to their owner through signed addresses only', async () => {
    const photos = await photosOf(owner);
    for (const address of Object.values(photos)) {
      expect(unsigned(address)).toMatch(/^\/api\/infra\/file\/get\/[0-9a-f]{32}\.svg$/);
      expect(address).toMatch(new RegExp(`\\?v=${owner.userId}&g=${generation}&e=\\d+&s=[\\w-]+$`));
      expect(await status(server, address)).toBe(200);
      // The random name alone opens nothing; without the signature the answer is 404 even though
      // the file exists.
      expect(await status(server, unsigned(address))).toBe(404);
    }
    expect((await api(server.url, owner.accessToken).get<{ idPics: string }>('/member/user/get')).data!.idPics).toContain('&s=');
  });

  it.each([
    ['expired', (address: string) => signFor(address, owner.userId, Date.now() - 2 * HOUR)],
    ['signed in an earlier generation', (address: string) => signedFileUrl(server.app.ctx.config, address, { viewer: owner.userId, generation: generation - 1 })],
    ['tampered', (address: string) => address.replace(/s=(.)/, (_m, c: string) => `s=${c === 'A' ? 'B' : 'A'}`)],
    ['moved to another viewer', (address: string) => address.replace(`v=${owner.userId}`, `v=${stranger.userId}`)],
    ['signed for a member who is not the owner', (address: string) => signFor(address, stranger.userId)],
    ['signed for a trade agent (certification photos are not theirs to see)', (address: string) => signFor(address, agent.userId)],
  ])('refuses a certification photo address that is %s', async (_name, change) => {
    // Each case starts from an address that works for the owner and changes one thing. The expired
    // one is signed as if two hours ago, which is longer than an address lives. The tampered one
    // gets A as the first character of its signature, or B if it was A already. The last two carry
    // a valid signature but a viewer who has no right to the photo, so the signature alone does
    // not decide.
    const address = Object.values(await photosOf(owner))[0];
    expect(await status(server, change(address))).toBe(404);
  });

  it('lets the operator open every private file', async () => {
    const address = Object.values(await photosOf(owner))[0];
    // Viewer 0 stands for the operator. The address passed in is already signed for the owner, so
    // an address can be signed anew without first being stripped.
    expect(await status(server, signFor(address, 0))).toBe(200);
  });

  it('shows law files to trade agents and the owner, each through an address of their own', async () => {
    const { id } = await server.app.ctx.db
      .selectFrom('product_spu')
      .select('id')
      .where('creator_id', '=', owner.userId)
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const detailFor = async (session?: LoginResult) =>
      (await api(server.url, session?.accessToken).get<{ lawFilesUrls: string[] }>('/product/spu/get-detail', { id })).data!.lawFilesUrls;
    // The same listing is read by two members, and each copy names its own reader, so an address
    // that gets passed on still shows whom it was made for.
    const [agentCopy] = await detailFor(agent);
    const [ownerCopy] = await detailFor(owner);
    expect(agentCopy).toContain(`v=${agent.userId}&`);
    expect(ownerCopy).toContain(`v=${owner.userId}&`);
    expect(await status(server, agentCopy)).toBe(200);
    expect(await status(server, ownerCopy)).toBe(200);
    expect(await status(server, unsigned(agentCopy))).toBe(404);
    expect(await status(server, signFor(agentCopy, stranger.userId))).toBe(404);
    // Someone with no right to the law files gets an empty list while the rest of the listing is
    // still answered.
    expect(await detailFor(stranger)).toEqual([]);
  });

  it('makes an upload private when it becomes a certification photo, and refuses photos of others', async () => {
    const mine = (await upload(server, stranger.accessToken)).data!;
    const theirs = (await upload(server, owner.accessToken)).data!;
    // An upload starts out public and opens without a signature, which is what the later 404 on
    // the same address is measured against.
    expect(await status(server, mine)).toBe(200);
    const certify = (idPic1: string) =>
      api(server.url, stranger.accessToken).post('/member/user/realname/certify', {
        authType: 2,
        name: '测试贸易有限公司',
        idNumber: '91330100MA2B3C4D5X',
        idPics: JSON.stringify({ idPic1 }),
      });
    expect(await certify(theirs)).toMatchObject({ code: 400, msg: '证件照片无效，请重新上传' });
    // The refused application must not touch the file: it stays public for the member who uploaded
    // it.
    expect(await status(server, theirs)).toBe(200);
    expect((await certify(mine)).code).toBe(0);
    expect(await status(server, mine)).toBe(404);
    const shown = (await photosOf(stranger)).idPic1;
    // Going private does not rename the file; the address shown is the old path with a signature
    // added.
    expect(unsigned(shown)).toBe(mine);
    expect(await status(server, shown)).toBe(200);
    // Sending back the signed address it was shown stores the plain one again.
    expect((await certify(shown)).code).toBe(0);
    // The stored record has to hold the plain path. A stored signature would expire and leave the
    // record with an address that no longer opens.
    const stored = await server.app.ctx.db.selectFrom('member_realname').select('id_pics').where('user_id', '=', stranger.userId).executeTakeFirstOrThrow();
    expect(JSON.parse(stored.id_pics)).toEqual({ idPic1: mine });
  });
});

describe('signed addresses that end with their reason', () => {
  let server: TestServer;
  let agent: LoginResult;
  let nextMobile = 13981000000;

  beforeAll(async () => {
    server = await startServer();
    agent = await login(server.url, '13800000011');
  });
  afterAll(() => server.close());

  /** A fresh member with a company certification under review; answers the session and the photo's signed address. */
  async function applicant() {
    const session = await login(server.url, String((nextMobile += 1)));
    const photo = (await upload(server, session.accessToken)).data!;
    const member = api(server.url, session.accessToken);
    const applied = await member.post('/member/user/realname/certify', {
      authType: 2,
      name: '测试贸易有限公司',
      idNumber: '91330100MA2B3C4D5X',
      idPics: JSON.stringify({ idPic1: photo }),
    });
    expect(applied.code).toBe(0);
    // The upload answered the plain address; the signed one exists only in what the member is
    // shown, so the record is read back.
    const record = await member.get<{ idPics: string }>('/member/user/realname/get');
    return { session, photo, signed: (JSON.parse(record.data!.idPics) as { idPic1: string }).idPic1 };
  }

  /** A certified member's published listing with a law file of their own; answers the agent's and the owner's addresses. */
  async function listingWithLawFile() {
    const { session } = await applicant();
    // Deciding the certification ends all addresses signed before it. It therefore has to happen
    // before the listing's addresses are read below, or they would not belong to the current
    // generation.
    await reviewCertification(server.app.ctx.db, session.userId, 'approve');
    const owner = api(server.url, session.accessToken);
    const [picture, law] = [(await upload(server, session.accessToken)).data!, (await upload(server, session.accessToken)).data!];
    const created = await owner.post<number>('/product/spu/create', listingRecord({ creator: session.userId, picUrl: picture, sliderPicUrls: [picture], lawFilesUrls: [law] }));
    expect(created.code).toBe(0);
    // Takes a token because the address depends on the reader: the agent and the owner get
    // different ones for the same file.
    const detail = async (token: string) =>
      (await api(server.url, token).get<{ lawFilesUrls: string[] }>('/product/spu/get-detail', { id: created.data! })).data!.lawFilesUrls[0];
    return { session, owner, id: created.data!, law, forAgent: await detail(agent.accessToken), forOwner: await detail(session.accessToken) };
  }

  // Each case sets up its own member and answers the addresses handed out so far, the act that
  // should end them, and a way to ask for a new address afterwards. That last one gives undefined
  // where nothing is left to show.
  const cases: [string, () => Promise<{ before: string[]; end: () => Promise<unknown>; fresh: () => Promise<string | undefined> }>][] = [
    [
      'the owner cancels the account',
      async () => {
        const { session, signed, photo } = await applicant();
        // The operator's address for the same photo has to end together with the owner's.
        const operator = await operatorFileUrl(server.app.ctx.db, server.app.ctx.config, photo);
        return { before: [signed, operator], end: () => cancelAccountOf(server, session), fresh: async () => undefined };
      },
    ],
    [
      'the operator decides the certification',
      async () => {
        const { session, signed, photo } = await applicant();
        const operator = await operatorFileUrl(server.app.ctx.db, server.app.ctx.config, photo);
        // A rejected applicant can still see the photos sent in, through a newly signed address.
        const again = async () => {
          const record = await api(server.url, session.accessToken).get<{ idPics: string }>('/member/user/realname/get');
          return (JSON.parse(record.data!.idPics) as { idPic1: string }).idPic1;
        };
        return { before: [signed, operator], end: () => reviewCertification(server.app.ctx.db, session.userId, 'reject', '照片模糊'), fresh: again };
      },
    ],
    [
      'the owner deletes the listing',
      async () => {
        const { owner, id, forAgent, forOwner } = await listingWithLawFile();
        return { before: [forAgent, forOwner], end: () => owner.del('/product/spu/delete', { id }), fresh: async () => undefined };
      },
    ],
  ];

  it.each(cases)('refuses every address handed out before %s', async (_name, arrange) => {
    const { before, end, fresh } = await arrange();
    // Each address has to open first, otherwise the 404 after the event would prove nothing.
    for (const address of before) expect(await status(server, address)).toBe(200);
    const ended = await end();
    // Some of these acts answer an API envelope and others do not; the code is checked where an
    // object comes back.
    if (typeof ended === 'object') expect(ended).toMatchObject({ code: 0 });
    for (const address of before) expect(await status(server, address)).toBe(404);
    // What is handed out from now on opens again.
    const next = await fresh();
    if (next) {
      // A single decision has taken the member from the starting generation to 1.
      expect(next).toMatch(/[?&]g=1&/);
      expect(await status(server, next)).toBe(200);
    }
  });

  it('keeps addresses of other members, and of other listings of the same owner signed anew, working', async () => {
    const first = await listingWithLawFile();
    const bystander = await applicant();
    // The second listing refers to the same law file, so deleting the first must not take the file
    // itself away.
    const second = await first.owner.post<number>('/product/spu/create', listingRecord({ creator: first.session.userId, lawFilesUrls: [first.law] }));
    expect(second.code).toBe(0);
    expect((await first.owner.del('/product/spu/delete', { id: first.id })).code).toBe(0);
    expect(await status(server, bystander.signed)).toBe(200);
    // Has to be read after the deletion: addresses signed before it have ended for this owner,
    // while the bystander's older one above still opens.
    const detail = await api(server.url, agent.accessToken).get<{ lawFilesUrls: string[] }>('/product/spu/get-detail', { id: second.data! });
    expect(await status(server, detail.data!.lawFilesUrls[0])).toBe(200);
  });

  it('refuses an address whose generation was changed, dropped or added', async () => {
    const { session, signed } = await applicant();
    await reviewCertification(server.app.ctx.db, session.userId, 'approve');
    const record = await api(server.url, session.accessToken).get<{ idPics: string }>('/member/user/realname/get');
    const current = (JSON.parse(record.data!.idPics) as { idPic1: string }).idPic1;
    expect(await status(server, current)).toBe(200);
    // The signature covers the generation, so no edit of g gets through: 1 raised to 2, g removed,
    // or g=1 put into the address from before the decision, which was signed without it. The last
    // one names the current generation and still fails, because its signature was made for other
    // content.
    for (const changed of [current.replace('g=1&', 'g=2&'), current.replace('g=1&', ''), signed.replace('&e=', '&g=1&e=')]) {
      expect(await status(server, changed)).toBe(404);
    }
  });
});
