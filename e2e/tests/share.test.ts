/*
 * Follows a shared listing link from the sharer's clipboard to a new member's account. The code in
 * the copied link is used twice on separate phones, first with its user id altered, which the
 * server must refuse, and then unchanged, which must bind the newcomer to the sharer after login.
 * The poster drawn from the same share sheet is checked on the way.
 */
import { describe, expect, it } from 'vitest';
import { usePhones } from '../support/phones';
import { loginOnScreen } from '../support/client';
import { callApi, openSignedIn, signIn } from '../support/session';

const DEMO_PASSWORD = 'Share-road-8642';
const phones = usePhones(13900000900, { DEMO_PASSWORD });

describe('sharing a listing', () => {
  it('copies a signed link that opens the listing and binds the new member to the sharer, and draws the poster', async () => {
    const sharer = await signIn(phones.server.url, '13800000002', DEMO_PASSWORD);
    const page = await openSignedIn(phones, sharer);
    // Reading the clipboard from a script needs permission, which is granted for the server's
    // origin alone.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: phones.server.url });
    await page.goto(`${phones.server.url}/pages/goods/index?id=1`);
    await page.locator('[data-test="navbar-share"]').click();
    const sheet = page.locator('[data-test="share-modal"]');
    await sheet.getByRole('button', { name: '复制链接' }).click();
    // Copying finishes some time after the tap, so the clipboard is polled until it holds a link
    // with a code.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()).includes('spm='));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Words may precede the link, so the text is cut from the first 'http' to its end; nothing may
    // follow the address.
    const link = new URL(copied.slice(copied.indexOf('http')));
    expect(link.searchParams.get('page')).toBe('/pages/goods/index?id=1');
    const spm = link.searchParams.get('spm')!;
    // The first dot-separated part of the code is the sharer's user id, which the edited code
    // below changes.
    expect(spm.split('.')[0]).toBe(String(sharer.userId));

    await page.locator('[data-test="navbar-share"]').click();
    await sheet.getByRole('button', { name: '生成海报' }).click();
    const poster = page.locator('[data-test="poster-image"]');
    await poster.waitFor();
    // The natural size is that of the image itself, independent of how large the screen displays
    // it.
    expect(await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([600, 940]);

    // An edited code names nobody; the signed one opens the listing and binds the member who logs in.
    const forged = await phones.open();
    // Raises only the leading id and keeps the rest, so a code 7.a.b becomes 8.a.b with the old
    // remainder.
    const edited = `${Number(spm.split('.')[0]) + 1}${spm.slice(spm.indexOf('.'))}`;
    const refused = forged.waitForResponse((res) => res.url().includes('/member/share/decode'));
    await forged.goto(`${link.origin}${link.pathname}?spm=${encodeURIComponent(edited)}`);
    expect((await (await refused).json()).code).not.toBe(0);
    expect(await forged.evaluate(() => localStorage.getItem('shareId'))).toBeNull();

    const friend = await phones.open();
    await friend.goto(link.href);
    // The share id must be stored before the login, because the binding request follows only once
    // the newcomer has an account.
    await friend.waitForFunction(() => localStorage.getItem('shareId') !== null);
    await friend.waitForURL(/\/pages\/user\/login/);
    const bound = friend.waitForResponse((res) => res.url().includes('/trade/brokerage-user/bind'));
    await loginOnScreen(friend, phones.freshMobile());
    expect((await (await bound).json()).code).toBe(0);
    // The newcomer's own token is taken from the browser, so the server can be asked directly whom
    // this member is bound to.
    const session = await friend.evaluate(() => localStorage.getItem('secure:token'));
    const me = await callApi<{ brokerageUserId: number | null }>(phones.server.url, 'GET', '/member/user/get', undefined, session!);
    expect(me.brokerageUserId).toBe(sharer.userId);
  });
});
