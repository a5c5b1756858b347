// A new build deployed while the app is open: its worker installs beside the running one, the member is asked,
// and the app moves to it only on 立即更新.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePhones } from '../support/phones';
import { repoRoot } from '../support/server';
import { openSignedIn, signIn } from '../support/session';

const DEMO_PASSWORD = 'Update-road-9753';
// A copy of the built client of this server's own, so that the test can deploy a "new build" of it.
const clientDir = mkdtempSync(path.join(os.tmpdir(), 'hechuanji-client-'));
cpSync(path.join(repoRoot, 'app', 'dist'), clientDir, { recursive: true });
const phones = usePhones(13900000990, {
  DEMO_PASSWORD,
  CLIENT_DIR: clientDir,
  FIRST_SCREEN_RENDERER: path.join(repoRoot, 'app', 'dist-first-screen', 'render.mjs'),
}, [], true);
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

function deployNewBuild(): void {
  const worker = path.join(clientDir, 'sw.js');
  writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// ${Date.now()}\n`);
  // The server sends a compressed copy when one lies beside the file.
  rmSync(`${worker}.br`, { force: true });
  rmSync(`${worker}.gz`, { force: true });
}

describe('a new build of the app', () => {
  it('is offered once it has arrived, stays off on 稍后, and takes over on 立即更新', async () => {
    const page = await openSignedIn(phones, await signIn(phones.server.url, '13800000003', DEMO_PASSWORD));
    await page.goto(`${phones.server.url}/pages/public/setting`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));

    deployNewBuild();
    const version = page.getByRole('button', { name: /当前版本/ });
    const offer = page.getByRole('dialog', { name: '发现新版本' });
    await version.click();
    await offer.waitFor();
    await offer.getByRole('button', { name: '稍后' }).click();
    await offer.waitFor({ state: 'hidden' });
    const waiting = () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration('/'))?.waiting));
    expect(await waiting()).toBe(true);
    expect(await page.evaluate(() => 'beforeUpdate' in window)).toBe(true);

    await version.click();
    await offer.getByRole('button', { name: '立即更新' }).click();
    await page.waitForFunction(() => !('beforeUpdate' in window));
    await page.getByRole('heading', { name: '系统设置' }).waitFor();
    await expect.poll(waiting).toBe(false);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  });
});
