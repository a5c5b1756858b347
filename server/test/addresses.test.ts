/*
 * Pins down which addresses storedAddress keeps or rejects, then checks over HTTP that the member,
 * chat and listing endpoints refuse unusable ones. The first suite is a table of direct calls and
 * needs no server. The second shares one test server and two logged-in clients among its cases, so
 * both must be ready before the first request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type ApiClient, type TestServer } from './helpers';
import { listingRecord, MOBILE } from './goods-fixtures';
import { storedAddress } from '../src/lib/address';

describe('the stored-address parser', () => {
  const local = { publicUrl: '' };
  const behindHost = { publicUrl: 'https://img.example.com' };
  // Each row holds a title, the config, the input and the expected result, where undefined means
  // the address is rejected. A file route address loses its query, so "0a1b2c.png?v=2&e=1&s=abc"
  // comes back ending in "0a1b2c.png", while an outside https address keeps its "?x=1". The last
  // row is 20 + 2000 = 2020 characters long, so the length limit must stay below that.
  it.each<[string, { publicUrl: string }, string, string | undefined]>([
    ['a file of this server', local, '/api/infra/file/get/0a1b2c.png', '/api/infra/file/get/0a1b2c.png'],
    ['a signed file address, kept plain', local, '/api/infra/file/get/0a1b2c.png?v=2&e=1&s=abc', '/api/infra/file/get/0a1b2c.png'],
    ['a file under PUBLIC_URL', behindHost, 'https://img.example.com/api/infra/file/get/a.jpg', 'https://img.example.com/api/infra/file/get/a.jpg'],
    ['an https address', local, 'https://cdn.example.com/a/b.png?x=1', 'https://cdn.example.com/a/b.png?x=1'],
    ['an http address', local, 'http://example.com/a.png', 'http://example.com/a.png'],
    ['a path that breaks out of an attribute', local, '/x" onerror="alert(1)', undefined],
    ['a script address', local, 'javascript:alert(1)', undefined],
    ['a script address in capitals', local, 'JAVASCRIPT:alert(1)', undefined],
    ['a data address', local, 'data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['a protocol-relative address', local, '//evil.example.com/a.png', undefined],
    ['another path of this server', local, '/api/member/user/get', undefined],
    ['a file route path with a bad name', local, '/api/infra/file/get/../../etc/passwd', undefined],
    ['an address with a space', local, 'https://example.com/a b.png', undefined],
    ['an address with a control character', local, 'https://example.com/\u0000.png', undefined],
    ['an http address without a host', local, 'http:///a.png', undefined],
    ['an empty text', local, '', undefined],
    ['a very long address', local, `https://example.com/${'a'.repeat(2000)}`, undefined],
  ])('reads %s', (_name, config, value, expected) => {
    // toBe compares strictly, so a rejected address must give undefined; null or an empty string
    // would fail the row.
    expect(storedAddress(config, value)).toBe(expected);
  });
});

describe('addresses members send', () => {
  let server: TestServer;
  let member: ApiClient;
  let owner: ApiClient;

  // The server has to be up first because both logins need its url; each client then carries its
  // own account's token.
  beforeAll(async () => {
    server = await startServer();
    member = api(server.url, (await login(server.url, MOBILE.uncertified)).accessToken);
    owner = api(server.url, (await login(server.url, MOBILE.certified)).accessToken);
  });
  afterAll(() => server.close());

  const hostile = ['/x" onerror="alert(1)', 'javascript:alert(1)', '//evil.example.com/a.png'];

  // The avatar is read before and after the update, so the case holds whatever avatar the account
  // starts with and also catches a refusal that still wrote the value.
  it.each(hostile)('refuses the avatar %j and keeps the old one', async (avatar) => {
    const before = (await member.get<{ avatar: string }>('/member/user/get')).data!.avatar;
    expect((await member.put('/member/user/update', { avatar })).code).not.toBe(0);
    expect((await member.get<{ avatar: string }>('/member/user/get')).data!.avatar).toBe(before);
  });

  // The address travels in three shapes: as the bare content for type 2, and inside JSON as picUrl
  // for type 10 and voiceUrl for type 3.
  it.each(hostile)('refuses the chat picture %j, as a picture and as a listing card', async (address) => {
    expect((await member.post('/promotion/kefu-message/send', { contentType: 2, content: address })).code).toBe(400);
    const card = JSON.stringify({ spuId: 1, spuName: '商铺', picUrl: address, price: 1 });
    expect((await member.post('/promotion/kefu-message/send', { contentType: 10, content: card })).code).toBe(400);
    const voice = JSON.stringify({ voiceUrl: address, voiceLength: 3 });
    expect((await member.post('/promotion/kefu-message/send', { contentType: 3, content: voice })).code).toBe(400);
  });

  it('refuses a listing picture outside http(s) and the file route', async () => {
    // Matching the message as well as the code ties the refusal to the picture check, not to some
    // other invalid field.
    const answer = await owner.post('/product/spu/create', listingRecord({ sliderPicUrls: ['/api/member/user/get'], picUrl: '/api/member/user/get' }));
    expect(answer).toMatchObject({ code: 400, msg: '货品图片地址无效，请重新上传' });
  });

  it('answers a profile change that names no known field as a validation failure', async () => {
    expect(await member.put('/member/user/update', { zzUnknown: 1 })).toMatchObject({ code: 400, msg: '请至少修改一项资料' });
  });
});
