/*
 * Checks what a server still knows after it stops and another starts on the same data directory,
 * once after a kill and once after an orderly close. The first case runs the server in a child
 * process, since killing it must not take the test down too. Both cases share one directory,
 * removed at the end, and use different mobile numbers to stay apart.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { api, login, startServer, TEST_SMS_CODE } from './helpers';
import { startServerProcess } from './child-server';

const dataDir = mkdtempSync(path.join(tmpdir(), 'hechuanji-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));


/**
 * SIGKILL cannot be caught, so the server gets no chance to flush or close anything. The promise
 * resolves on exit, which lets the next server open the directory with the old process gone. The
 * child must still be running: after its exit the event does not come again and the wait would not
 * end.
 */
function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.on('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('abrupt stop', () => {
  it('keeps every answered write after the process is killed', async () => {
    const { child, url } = await startServerProcess(dataDir);
    // Tells the finally block whether the child is already dead, as a second kill would wait for
    // an exit that has passed.
    let killed = false;
    try {
      const session = await login(url, '16600000900');
      const member = api(url, session.accessToken);
      expect((await member.put('/member/user/update', { nickname: '断电也不丢', areaId: 510100 })).code).toBe(0);

      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d', 'hex'))]), 'front.png');
      const uploaded = (await (await fetch(`${url}/api/infra/file/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${session.accessToken}` } })).json()) as { data: string };
      const idPics = JSON.stringify({ idPic1: uploaded.data, idPic2: uploaded.data });
      const certify = await member.post('/member/user/realname/certify', { authType: 1, name: '赵敏', idNumber: '510104199203034561', idPics });
      expect(certify.code).toBe(0);

      // The refresh comes right before the kill, so the rotation of the tokens is among the last
      // writes that must survive.
      const renewed = await api(url).post<{ accessToken: string; refreshToken: string }>('/member/auth/refresh-token', { refreshToken: session.refreshToken });
      expect(renewed.code).toBe(0);

      await kill(child);
      killed = true;

      const restarted = await startServer({ dataDir });
      try {
        const after = api(restarted.url, renewed.data!.accessToken);
        const me = await after.get<Record<string, unknown>>('/member/user/get');
        // Only areaId 510100 was sent; the area's name is looked up by the server.
        expect(me.data).toMatchObject({ id: session.userId, nickname: '断电也不丢', areaName: '成都市', realnameAuth: 3 });
        // The photos are private now: answered as addresses signed for their owner, with a key that outlives the process.
        const photos = JSON.parse(me.data!.idPics as string) as { idPic1: string; idPic2: string };
        expect(photos.idPic1.startsWith(`${uploaded.data}?`)).toBe(true);
        expect((await after.get('/member/user/realname/get')).data).toMatchObject({ name: '赵敏', idNumber: '510104199203034561' });

        // Fetched without an authorization header, so the signed address alone has to open the
        // photo.
        const file = await fetch(`${restarted.url}${photos.idPic1}`);
        expect(file.status).toBe(200);
        // The new refresh token lives, the rotated one stays dead (presenting it then ends the login).
        expect((await api(restarted.url).post('/member/auth/refresh-token', { refreshToken: renewed.data!.refreshToken })).code).toBe(0);
        // Tried after the new token on purpose: the other way round, the login would already be
        // over and the new token would fail too.
        expect((await api(restarted.url).post('/member/auth/refresh-token', { refreshToken: session.refreshToken })).code).toBe(401);
        // The demo data is not seeded a second time.
        const agents = await api(restarted.url).get<{ total: number }>('/system/trade-agent/page', { pageSize: 100 });
        expect(agents.data!.total).toBe(11);
      } finally {
        await restarted.close();
      }
    } finally {
      if (!killed) await kill(child);
    }
  });

  it('keeps the sent code and its spent tries after a restart', async () => {
    const mobile = '16600000901';
    const first = await startServer({ dataDir });
    await api(first.url).post('/member/auth/send-sms-code', { mobile, scene: 'smsLogin' });
    // Five wrong codes use up the tries allowed for the code that was sent.
    for (let i = 0; i < 5; i++) await api(first.url).post('/member/auth/sms-login', { mobile, code: '0000' });
    await first.app.close();

    const second = await startServer({ dataDir });
    try {
      // The right code is refused as well, so the spent tries were stored and not just held in
      // memory.
      expect((await api(second.url).post('/member/auth/sms-login', { mobile, code: TEST_SMS_CODE })).code).not.toBe(0);
      // Asking for a new code is still too soon, which shows that the time of the last one
      // survived too.
      expect((await api(second.url).post('/member/auth/send-sms-code', { mobile, scene: 'smsLogin' })).msg).toMatch(/频繁/);
    } finally {
      await second.close();
    }
  });
});
