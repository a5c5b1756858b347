/*
 * Has one logged-in member sign share codes over the API and decodes them without a login, first
 * intact and then altered. A code has four parts joined by dots: member id, page, query in
 * base64url, and signature. The tests take a real code apart and change one part at a time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startServer, type LoginResult, type TestServer } from './helpers';

let server: TestServer;
let sharer: LoginResult;
beforeAll(async () => {
  server = await startServer();
  sharer = await login(server.url, '13800000002');
});
afterAll(async () => {
  // The optional call covers a start that failed and left no server to close.
  await server?.close();
});

const signed = async (page: string, query: string) => {
  const answer = await api(server.url, sharer.accessToken).post<{ spm: string }>('/member/share/spm', { page, query });
  expect(answer.code).toBe(0);
  return answer.data!.spm;
};
const decode = (spm: string) => api(server.url).get<{ shareId: number; page: string; query: string }>('/member/share/decode', { spm });

describe('share codes', () => {
  it('names the member who asked for it and the screen, read back by anyone who opens the link', async () => {
    const spm = await signed('2', 'id=12&from=卡片');
    // The signature is 22 base64url characters, the unpadded length of 16 bytes.
    expect(spm).toMatch(/^[0-9]+\.2\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{22}$/);
    expect((await decode(spm)).data).toEqual({ shareId: sharer.userId, page: '2', query: 'id=12&from=卡片' });
  });

  it('is refused to a visitor', async () => {
    expect((await api(server.url).post('/member/share/spm', { page: '1' })).code).toBe(401);
  });

  it('reads nothing from a code that was edited, cut short or made up', async () => {
    const spm = await signed('2', 'id=12');
    // Splitting on dots gives exactly four parts, as base64url text contains no dot.
    const [id, page, query, signature] = spm.split('.');
    const otherQuery = Buffer.from('id=13').toString('base64url');
    // Swaps the first character for one sure to differ: A becomes B, anything else becomes A. The
    // length stays valid, so the refusal rests on the content.
    const flipped = `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;
    const forged = [
      ['another sharer', `${Number(id) + 1}.${page}.${query}.${signature}`],
      ['another screen', `${id}.3.${query}.${signature}`],
      ['another query', `${id}.${page}.${otherQuery}.${signature}`],
      ['a changed signature', `${id}.${page}.${query}.${flipped}`],
      ['no signature', `${id}.${page}.${query}`],
      ['the old plain form', `${id}.2.id%3D12`],
      ['a bare member id', id],
      ['an extra part', `${spm}.x`],
      ['blank', ' '],
    ];
    for (const [label, code] of forged) {
      const answer = await decode(code);
      // The label names the failing variant, as all of them run in one loop.
      expect(answer.code, label).not.toBe(0);
      expect(answer.data, label).toBeNull();
    }
  });
});
