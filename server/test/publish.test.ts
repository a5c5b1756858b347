/*
 * Drives a test server over HTTP to check who may publish a listing, which listing fields are
 * refused, and who gets to see the confidential law files and drafts. One server and its logged-in
 * clients are set up once and shared by the blocks, so listings made in one block still exist in
 * the next. Certification logs in members of its own, while the listing blocks use the certified
 * owner from the start. Refusals are judged by a non-zero code or by the Chinese field name in the
 * message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reviewCertification } from '../src/admin';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { listingRecord, MOBILE, type Page } from './goods-fixtures';

let server: TestServer;
let visitor: ApiClient;
let owner: ApiClient;
let ownerId: number;
let company: ApiClient;
let companyId: number;
let agent: ApiClient;

beforeAll(async () => {
  server = await startServer();
  visitor = api(server.url);
  const [o, c, a] = await Promise.all([login(server.url, MOBILE.certified), login(server.url, MOBILE.certifiedCompany), login(server.url, MOBILE.agent)]);
  owner = api(server.url, o.accessToken);
  ownerId = o.userId;
  company = api(server.url, c.accessToken);
  companyId = c.userId;
  agent = api(server.url, a.accessToken);
});

afterAll(() => server.close());

/**
 * Goes into idPics as JSON text, so the two addresses are encoded twice once the body itself is
 * serialised.
 */
const photos = JSON.stringify({ idPic1: '/api/infra/file/get/front.jpg', idPic2: '/api/infra/file/get/back.jpg' });
const person = (idNumber: string) => ({ authType: 1, name: '王小明', idNumber, idPics: photos, referer: '' });

describe('certification before publishing', () => {
  let applicant: ApiClient;
  beforeAll(async () => {
    applicant = api(server.url, (await login(server.url, '13900000301')).accessToken);
  });

  // The wrong check digit and the trailing A are put on the 17 digits of 11010519491231002X, which
  // the next test submits successfully. The two bad dates (30 February 1949 and 1 January 2099)
  // carry correct check digits, 0 and 2, so only a date check can refuse them.
  it.each([
    ['a wrong check digit', '110105194912310021'],
    ['an impossible birth date', '110105194902300020'],
    ['a birth date in the future', '110105209901010012'],
    ['17 digits and a letter other than X', '11010519491231002A'],
  ])('refuses a resident number with %s, naming the field', async (_label, idNumber) => {
    const answer = await applicant.post('/member/user/realname/certify', person(idNumber));
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toMatch(/身份证号/);
  });

  it('takes an application to review (3), refuses publishing until the operator approves, then publishes', async () => {
    // A fresh mobile keeps this member's progress through certification apart from the applicant
    // used for the refusals.
    const { accessToken, userId } = await login(server.url, '13900000302');
    const member = api(server.url, accessToken);
    expect((await member.post('/member/user/realname/certify', person('11010519491231002X'))).code).toBe(0);
    expect((await member.get<{ realnameAuth: number }>('/member/user/get')).data?.realnameAuth).toBe(3);
    const early = await member.post('/product/spu/create', listingRecord());
    expect(early.msg).toMatch(/实名认证/);

    // Approval is written straight through the server's database handle, with no operator request.
    // It has to finish before the profile is read again, or the state could still be 3.
    await reviewCertification(server.app.ctx.db, userId, 'approve');
    expect((await member.get<{ realnameAuth: number; name: string }>('/member/user/get')).data).toMatchObject({ realnameAuth: 1, name: '王小明' });
    expect((await member.post<number>('/product/spu/create', listingRecord({ creator: userId }))).code).toBe(0);
  });
});

describe('listing refusals name the field', () => {
  const pictures = (n: number) => Array.from({ length: n }, (_, i) => `/api/infra/file/get/p${i}.jpg`);

  // Each row overrides one field of an otherwise complete listing. The creator 3 row depends on
  // the certified owner having another id.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a top-level category', { categoryId: 1 }, /货品分类/],
    ['a top-level wanted category', { tradeWantId: '[2,0,0]' }, /意向货品/],
    ['an area that does not exist', { areaId: 990100 }, /所在城市/],
    ['19 pictures', { sliderPicUrls: pictures(19) }, /货品图片.*18/],
    ['10 law files', { lawFilesUrls: pictures(10) }, /法律文书.*9/],
    ['an owner other than the caller', { creator: 3 }, /发布者/],
    ['an owner that is not a number', { creator: 'abc' }, /发布者/],
  ])('refuses %s', async (_label, overrides, message) => {
    // Creating and saving a draft must both refuse the same values. The overrides are spread last,
    // so a creator from the table replaces ownerId; the path given to expect tells which of the
    // two failed.
    for (const [method, path] of [['post', '/product/spu/create'], ['put', '/product/spu/save-draft']] as const) {
      const answer = await owner[method](path, listingRecord({ creator: ownerId, ...overrides }));
      expect(answer.code, path).not.toBe(0);
      expect(answer.msg, path).toMatch(message);
    }
  });

  it('keeps 18 pictures and 9 law files in their order', async () => {
    // 18 and 9 are the largest accepted counts, one below the 19 and 10 refused above.
    const id = (await owner.post<number>('/product/spu/create', listingRecord({ sliderPicUrls: pictures(18), picUrl: pictures(18)[0], lawFilesUrls: pictures(9) }))).data!;
    const edit = await owner.get<{ sliderPicUrls: string[]; lawFilesUrls: string[] }>('/product/spu/get-detail', { id, scene: 10 });
    expect(edit.data?.sliderPicUrls).toEqual(pictures(18));
    // Answered as addresses signed for the viewer; the stored order is what counts here.
    expect(edit.data?.lawFilesUrls.map((url) => url.split('?')[0])).toEqual(pictures(9));
  });
});

describe('law files stay confidential', () => {
  const LAW = '/api/infra/file/get/deed-9f8e7d6c5b4a.png';
  let id: number;

  beforeAll(async () => {
    // The distinctive name is what the keyword searches below look for.
    const created = await owner.post<number>('/product/spu/create', listingRecord({ name: '保密测试别墅', lawFilesUrls: [LAW] }));
    id = created.data!;
    // Without this favourite, the favourite page read below could come back without the listing,
    // and its check would prove nothing.
    await company.post('/product/favorite/create', { spuId: id });
  });

  it('never sends the addresses to a member who is neither the owner nor a trade agent', async () => {
    const answers = await Promise.all([
      company.get('/product/spu/get-detail', { id }),
      visitor.get('/product/spu/get-detail', { id }),
      company.get('/product/spu/page', { keyword: '保密测试别墅' }),
      company.get('/product/spu/home-page', { keyword: '保密测试别墅' }),
      company.get('/product/spu/list-by-ids', { ids: String(id) }),
      company.get('/product/spu/favorite-page', {}),
      company.get('/product/spu/page', { creator: ownerId }),
    ]);
    // The whole answer is searched as text, so a leak in any field counts. The needle has neither
    // folder nor extension, so an address with a signature appended is caught as well.
    for (const answer of answers) {
      expect(answer.code).toBe(0);
      expect(JSON.stringify(answer.data)).not.toContain('deed-9f8e7d6c5b4a');
    }
    // Scene 10, which the owner used above to read a listing back, must be refused outright to
    // another member.
    expect((await company.get('/product/spu/get-detail', { id, scene: 10 })).code).not.toBe(0);
    // Guards the premise: if both logins gave the same user, the checks above would be testing the
    // owner.
    expect(companyId).not.toBe(ownerId);
  });

  it('shows them to the owner and to trade agents', async () => {
    for (const client of [owner, agent]) {
      const detail = await client.get<{ lawFilesUrls: string[] }>('/product/spu/get-detail', { id });
      // The part after the question mark is cut off, since it may differ per viewer; the stored
      // path must be left.
      expect(detail.data?.lawFilesUrls.map((url) => url.split('?')[0])).toEqual([LAW]);
    }
  });

  it('keeps a draft out of every public list', async () => {
    const draft = (await owner.put<number>('/product/spu/save-draft', listingRecord({ name: '草稿保密测试' }))).data!;
    const home = await visitor.get<Page<{ id: number }>>('/product/spu/home-page', { keyword: '草稿保密测试' });
    expect(home.data?.list.map((r) => r.id)).not.toContain(draft);
    // The owner's own list must still hold the draft, or its absence above could just mean it was
    // never saved. It is found under filter value 10 while the row itself reports 2, and a missing
    // row gives undefined, which fails too.
    const mine = await owner.get<Page<{ id: number; status: number }>>('/product/spu/page', { creator: ownerId, status: 10, pageSize: 100 });
    expect(mine.data?.list.find((r) => r.id === draft)?.status).toBe(2);
  });
});
