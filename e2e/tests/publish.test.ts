/*
 * Takes a listing through its whole life in the browser: a new member is certified, publishes with
 * pictures and a law file, edits, saves a draft and deletes. Taps drive the screens, while caught
 * request bodies, upload answers and reads by another member show what reached the server. Helpers
 * that listen for traffic must be started before the tap that causes it and awaited afterwards.
 * The second test opens a hostile description saved through the API and gives the form prices and
 * a file that it must refuse.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { usePhones } from '../support/phones';
import { repoRoot, SMS_CODE } from '../support/server';
import { loginOnScreen } from '../support/client';

const run = promisify(execFile);
const phones = usePhones(13900000400);

/**
 * Ends in the correct check character. The test first types the same seventeen digits with 1 in
 * place of X, which the form refuses.
 */
const ID_NUMBER = '11010519491231002X';

/**
 * Answers are cast to this shape, so nothing compares them with it at run time. A code of 0 means
 * success, which tokenOf and the draft check below rely on.
 */
interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/** A JPEG drawn in the page, as a phone's album would hand it over. */
async function jpeg(page: Page, name: string, colour: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The drawing runs inside the browser, which can hand back plain data but no Node buffer, so the
  // picture crosses as text. The data URL has a prefix that ends at the comma; the base64 after it
  // is decoded in Node. The colour is passed in because the function can't see variables of this
  // file.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 800, 600);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, colour);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Taps an add tile and picks the files in the file chooser. */
async function pick(page: Page, addTile: string, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The chooser event fires during the tap, so the wait for it has to exist before the click.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(addTile).click();
  await (await chooser).setFiles(files);
}

/**
 * Resolves with the addresses from the next uploads, in the order their answers are read. It
 * counts every upload answer on the page from the call onwards, so one group has to be awaited
 * before the next is started; otherwise both would collect the same answers.
 */
const uploads = (page: Page, count: number): Promise<string[]> =>
  new Promise((resolve, reject) => {
    const urls: string[] = [];
    // The time limit runs from the call, not from the first upload. After success the timer still
    // fires, but rejecting a settled promise has no effect.
    setTimeout(() => reject(new Error(`only ${urls.length} of ${count} uploads answered`)), 30_000);
    const listener = async (res: Response) => {
      if (!res.url().includes('/api/infra/file/upload')) return;
      const body = (await res.json()) as Envelope<string>;
      urls.push(body.data);
      if (urls.length === count) {
        // Without this, later uploads would keep adding to the array that the caller already
        // holds.
        page.off('response', listener);
        resolve(urls);
      }
    };
    page.on('response', listener);
  });

/**
 * Resolves with the JSON body of the next request whose address contains the given part. A request
 * sent before the call isn't seen.
 */
function nextBody(page: Page, pathPart: string): Promise<Record<string, unknown>> {
  return page.waitForRequest((req) => req.url().includes(pathPart)).then((req) => req.postDataJSON() as Record<string, unknown>);
}

/** Picks a second-level category in the cascader of the picker at `field`. */
async function pickCategory(page: Page, field: string, top: string, child: string): Promise<void> {
  await page.locator(field).click();
  // Popups of other pickers may stay in the page while hidden, so the search is narrowed to the
  // visible one that holds a cascader.
  const popup = page.locator('.van-popup').filter({ has: page.locator('.van-cascader') }).locator('visible=true');
  await popup.locator('.van-cascader__option', { hasText: top }).click();
  await popup.locator('.van-cascader__option', { hasText: child }).click();
  await popup.waitFor({ state: 'hidden' });
}

/**
 * Accepts whatever the picker has preselected. In the publishing test this yields areaId 110100
 * for the listing and '0' for the wanted city.
 */
async function confirmRegion(page: Page): Promise<void> {
  const confirm = page.locator('.su-region-picker .van-picker__confirm').locator('visible=true');
  await confirm.click();
  await confirm.waitFor({ state: 'hidden' });
}

// A number may ask for a code once a minute: each account signs in once per test file.
const tokens = new Map<string, Promise<string>>();

async function tokenOf(mobile: string): Promise<string> {
  const base = `${phones.server.url}/api`;
  // The SMS has to be requested before the login that uses its code. fetch doesn't reject on an
  // error answer, so the login's result is checked by hand and a refusal is thrown with the number
  // and the server's message.
  const post = (path: string, body: object) =>
    fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<Envelope<{ accessToken: string }>>);
  await post('/member/auth/send-sms-code', { mobile, scene: 'smsLogin' });
  const login = await post('/member/auth/sms-login', { mobile, code: SMS_CODE });
  if (login.code !== 0) throw new Error(`login ${mobile}: ${login.msg}`);
  return login.data.accessToken;
}

async function apiAs<T>(mobile: string, pathAndQuery: string): Promise<Envelope<T>> {
  // Stores the promise and not the finished token, so calls made while a login is still running
  // share it and don't ask for a second SMS.
  if (!tokens.has(mobile)) tokens.set(mobile, tokenOf(mobile));
  const token = await tokens.get(mobile)!;
  const res = await fetch(`${phones.server.url}/api${pathAndQuery}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as Envelope<T>;
}

/**
 * Takes the id from the profile answer that this navigation triggers, and as a side effect leaves
 * the page on the certification screen.
 */
async function myUserId(page: Page): Promise<number> {
  const answer = page.waitForResponse((res) => res.url().includes('/api/member/user/get'));
  await page.goto(`${phones.server.url}/pages/user/certify`);
  return ((await (await answer).json()) as Envelope<{ id: number }>).data.id;
}

describe('from certification to a published, edited and deleted listing', () => {
  it('walks a new member through review, publishing, editing, a draft and deletion', { timeout: 180_000 }, async () => {
    const page = await phones.loggedInHome();
    // Pages stay alive beneath the top one: the publishing screen may be open twice.
    const top = page.locator('.loom-page:visible');

    // The publishing guard stops an uncertified member and leads to certification.
    await page.locator('.s-tabbar').getByText('发布').click();
    await expect(page.locator('.van-dialog__header').textContent()).resolves.toContain('实名认证提示');
    await page.locator('.van-dialog__confirm').click();
    await page.waitForURL(/\/pages\/user\/certify/);

    await page.getByText('个人认证').click();
    await page.getByPlaceholder('请输入你的真实姓名').fill('周明远');
    await page.getByPlaceholder('请输入身份证号').fill('110105194912310021');
    await page.getByRole('button', { name: '申请实名认证' }).click();
    await expect(page.locator('.van-toast__text').textContent()).resolves.toBe('身份证号格式不正确，请重新输入');
    await page.getByPlaceholder('请输入身份证号').fill(ID_NUMBER);
    const photos = uploads(page, 2);
    await pick(page, '[data-photo="1"] .s-upload-tiles__add', [await jpeg(page, 'front.jpg', '#3366aa')]);
    await pick(page, '[data-photo="2"] .s-upload-tiles__add', [await jpeg(page, 'back.jpg', '#aa6633')]);
    // The front was picked first; the request below must carry its address as idPic1 and that of
    // the back as idPic2.
    const [front, back] = await photos;
    const sent = nextBody(page, '/member/user/realname/certify');
    await page.getByRole('button', { name: '申请实名认证' }).click();
    expect(await sent).toMatchObject({ authType: 1, name: '周明远', idNumber: ID_NUMBER, idPics: JSON.stringify({ idPic1: front, idPic2: back }) });
    await page.getByText('已提交认证申请，正在等待审核中!').waitFor();
    // Masked once a record exists; entering the field shows it whole.
    await expect(page.getByPlaceholder('请输入身份证号').inputValue()).resolves.toBe('110105****1231002X');

    const userId = await myUserId(page);
    // Approves the certification with the admin command in a separate process. DATA_DIR points it
    // at the data of the running test server, and cwd makes the relative script path resolve. The
    // promisified call rejects when the command exits with an error, so a failed approval stops
    // the test here.
    await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'certify', String(userId), 'approve'], {
      cwd: path.join(repoRoot, 'server'),
      env: { ...process.env, DATA_DIR: phones.server.dataDir },
    });
    await page.goto(`${phones.server.url}/pages/user/certify`);
    await page.getByText('已通过认证').waitFor();
    await expect(page.getByRole('button', { name: '更新实名认证信息' }).isVisible()).resolves.toBe(true);

    // Publishing: every row, two pictures, a law file, a formatted description, two wanted categories.
    await page.goto(`${phones.server.url}/pages/goods/publish`);
    await page.getByPlaceholder('请输入货品标题').fill('浏览器测试临街商铺');
    await pickCategory(page, '[data-row=category] .s-category-picker__field', '不动产', '商铺');
    await page.locator('[data-row=city]').click();
    await confirmRegion(page);
    // The half yuan exercises the conversion: 2500000.5 yuan is sent as 250000050 fen, listed as
    // ￥2500000.50 and comes back into the form as 2500000.5.
    await page.getByPlaceholder('请输入货品价格（单位：元）').fill('2500000.5');
    await page.getByPlaceholder('请输入货品简介（30字以内）').fill('临街旺铺 现铺交付');
    const editor = page.locator('.ql-editor');
    await editor.click();
    await page.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type('人流量大的商铺');
    const pictureUrls = uploads(page, 2);
    await pick(page, '[data-row=pictures] .s-upload-tiles__add', [await jpeg(page, 'one.jpg', '#cc3333'), await jpeg(page, 'two.jpg', '#33cc33')]);
    const pictures = await pictureUrls;
    const lawUrl = uploads(page, 1);
    await pick(page, '[data-row=law-files] .s-upload-tiles__add', [await jpeg(page, 'deed.jpg', '#eeeeee')]);
    const [law] = await lawUrl;
    await page.locator('[data-row=want-city]').click();
    await confirmRegion(page);
    await pickCategory(page, '[data-row=want-goods-1] .s-category-picker__field', '大宗货品', '钢材');
    await page.getByRole('button', { name: '增加意向货品' }).click();
    await pickCategory(page, '[data-row=want-goods-2] .s-category-picker__field', '车辆名表', '汽车');
    // The second tile must be marked done before the tiles' addresses are compared with the upload
    // answers.
    await page.locator('[data-row=pictures] [data-status=done]').nth(1).waitFor();
    const tiles = page.locator('[data-row=pictures] .s-upload-tiles__tile');
    await expect(tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-url')))).resolves.toEqual(pictures);
    // Dragging the second picture in front makes it the cover.
    const from = (await tiles.nth(1).boundingBox())!;
    const to = (await tiles.nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Twelve intermediate moves give the page a path to follow instead of one jump. The pointer
    // ends a quarter of the way into the first tile, left of its middle.
    await page.mouse.move(to.x + to.width / 4, to.y + to.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-url')))).toEqual([pictures[1], pictures[0]]);
    await expect(tiles.first().locator('.s-upload-tiles__cover').textContent()).resolves.toBe('封面');

    await page.getByRole('button', { name: '确认发布' }).click();
    await expect(page.locator('.van-dialog__message').textContent()).resolves.toContain('承诺人/承诺公司：周明远');
    // The create request leaves only after the commitment is accepted, not on 确认发布, so listening
    // can start here, just before that tap.
    const created = nextBody(page, '/product/spu/create');
    await page.getByRole('button', { name: '确认接受承诺函' }).click();
    const body = await created;
    // Compares the named fields and ignores the rest of the body. The dragged picture has to lead
    // both picUrl and sliderPicUrls. tradeWantId is a JSON string with three places: 21 and 31 for
    // the two chosen categories, and 0 for the place left unused.
    expect(body).toMatchObject({
      name: '浏览器测试临街商铺',
      categoryId: 12,
      areaId: 110100,
      picUrl: pictures[1],
      sliderPicUrls: [pictures[1], pictures[0]],
      lawFilesUrls: [law],
      tradeWantId: '[21,31,0]',
      tradeWantCityid: '0',
      skus: [expect.objectContaining({ price: 250000050, marketPrice: 250000100 })],
    });
    expect(String(body.description)).toContain('<strong>人流量大的商铺</strong>');
    await page.waitForURL(/\/pages\/user\/goods-publish/);
    const row = page.locator('[data-test=goods-row]', { hasText: '浏览器测试临街商铺' });
    await expect(row.textContent()).resolves.toContain('￥2500000.50');

    const feed = await apiAs<{ list: { name: string; price: number }[] }>('13800000003', '/product/spu/home-page?areaId=110100&pageSize=100');
    // If the listing is missing, the optional chaining gives undefined and the comparison fails,
    // so this line checks both presence and price.
    expect(feed.data.list.find((r) => r.name === '浏览器测试临街商铺')?.price).toBe(250000050);

    // Someone who is neither the owner nor a trade agent never receives the law file's address.
    const id = Number(await row.getAttribute('data-id'));
    // The id read from the row also finds the listing in the edit, draft and deletion steps, where
    // its title has changed.
    const stranger = await apiAs<{ lawFilesUrls: string[] }>('13800000003', `/product/spu/get-detail?id=${id}`);
    expect(stranger.data.lawFilesUrls).toEqual([]);
    // Looks for the bare file name in the whole answer, so the file would also be noticed in
    // another field or under a different prefix.
    expect(JSON.stringify(stranger)).not.toContain(law.split('/').pop());

    // Editing: the form comes back in yuan, with the pickers and pictures.
    await row.locator('[data-test=edit]').click();
    await page.waitForURL(/\/pages\/goods\/publish\?.*edit=true/);
    await top.getByText('修改货品信息').waitFor();
    const price = top.getByPlaceholder('请输入货品价格（单位：元）');
    // Polled because the field can be on the screen before the saved listing has been filled in.
    await expect.poll(() => price.inputValue()).toBe('2500000.5');
    await expect(top.locator('[data-row=want-goods-2] .s-category-picker__field').textContent()).resolves.toContain('汽车');
    await top.getByPlaceholder('请输入货品标题').fill('浏览器测试临街商铺（已修改）');
    await top.getByRole('button', { name: '确认发布' }).click();
    const updated = nextBody(page, '/product/spu/update');
    await page.getByRole('button', { name: '确认接受承诺函' }).click();
    // Only the file name has to match, so the law file may come back from the server under a
    // different full address.
    expect(await updated).toMatchObject({ id, name: '浏览器测试临街商铺（已修改）', lawFilesUrls: [expect.stringContaining(law.split('/').pop()!)] });
    await page.waitForURL(/\/pages\/user\/goods-publish/);
    await top.locator('[data-test=goods-row]', { hasText: '（已修改）' }).waitFor();

    // A draft leaves the home feed.
    await top.locator(`[data-test=goods-row][data-id="${id}"] [data-test=edit]`).click();
    // Waiting for the loaded price keeps 保存草稿 from being tapped while the form is still empty.
    await expect.poll(() => top.getByPlaceholder('请输入货品价格（单位：元）').inputValue()).toBe('2500000.5');
    await top.getByRole('button', { name: '保存草稿' }).click();
    await page.waitForURL(/\/pages\/user\/goods-publish/);
    await expect.poll(() => top.locator(`[data-test=goods-row][data-id="${id}"]`).textContent()).toContain('草稿');
    // Repeats the query that found the listing earlier, so its absence now comes from the draft
    // state and not from a different filter.
    const afterDraft = await apiAs<{ list: { id: number }[] }>('13800000003', '/product/spu/home-page?areaId=110100&pageSize=100');
    expect(afterDraft.data.list.map((r) => r.id)).not.toContain(id);

    // Deleting it.
    await page.getByRole('button', { name: '删除', exact: true }).click();
    // The row is found by id. In the tap before, exact is needed because a button name otherwise
    // matches by part, and 删除 is also part of 删除货品.
    await top.locator(`[data-test=goods-row][data-id="${id}"] .goods-tick`).click();
    await page.getByRole('button', { name: '删除货品' }).click();
    await page.locator('.van-dialog__confirm').click();
    await top.locator(`[data-test=goods-row][data-id="${id}"]`).waitFor({ state: 'detached' });
    // The deleted listing was this new member's only one, so the list must now show its empty
    // text.
    await page.getByText('暂未发布货品').waitFor();
  });
});

describe('bad input on the publishing screen', () => {
  it('shows a hostile description harmless, clears the editor only when confirmed, inserts an uploaded picture, refuses bad prices and files, and sends nothing when the commitment is declined', { timeout: 120_000 }, async () => {
    const page = await phones.open();
    await page.goto(phones.server.url);
    await page.waitForURL(/\/pages\/user\/login/);
    // The token from this login is used to save the draft through the API, so the draft belongs to
    // the member who opens it on the phone.
    const answer = page.waitForResponse((res) => res.url().includes('/api/member/auth/sms-login'));
    await loginOnScreen(page, '13800000004');
    const { accessToken } = ((await (await answer).json()) as Envelope<{ accessToken: string }>).data;

    // Holds three ways to run script, each writing its own number to window.__pwned, so a failing
    // check tells which one ran: 1 for the image's error handler, 2 for the script element, 3 for
    // the link.
    const hostile =
      '<p>安全描述</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>';
    // Sent straight to the API so that the markup doesn't pass through the editor first. It goes
    // in with id 0, and the number in the answer is the id that the editing address below uses.
    const draft = (await (await fetch(`${phones.server.url}/api/product/spu/save-draft`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ id: 0, name: '恶意描述草稿', description: hostile, skus: [{ price: 20000000 }], tradeWantId: '[0,0,0]', tradeWantCityid: null }),
    })).json()) as Envelope<number>;
    expect(draft.code).toBe(0);

    // Collects the address of each listing request from here on. The checks below filter it for
    // the writing routes, because opening the draft may add reads of its own.
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/product/spu/')) sent.push(req.url());
    });
    await page.goto(`${phones.server.url}/pages/goods/publish?id=${draft.data}&edit=true`);
    const editor = page.locator('.ql-editor');
    await editor.getByText('安全描述').waitFor();
    // The link's script could run only on a tap, so it is tapped before window.__pwned is read.
    await editor.getByText('链接').click();
    const shown = await editor.innerHTML();
    expect(shown).not.toMatch(/onerror|<script|javascript:/i);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

    // Clearing asks first; declined, the description stays. A picture goes in through an upload.
    await page.getByRole('button', { name: '清空', exact: true }).click();
    await expect(page.locator('.van-dialog__header').textContent()).resolves.toBe('清空编辑器');
    await page.locator('.van-dialog__cancel').click();
    await expect(editor.textContent()).resolves.toContain('安全描述');
    // Both waits come before the tap on 插入图片: one for the file chooser, one for the upload whose
    // address must appear as the image's src.
    const inserted = uploads(page, 1);
    const picked = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '插入图片' }).click();
    await (await picked).setFiles([await jpeg(page, 'inline.jpg', '#224466')]);
    const [inline] = await inserted;
    await editor.locator(`img[src="${inline}"][alt="图像"]`).waitFor();

    // Prices the screen refuses before anything is sent.
    const price = page.getByPlaceholder('请输入货品价格（单位：元）');
    // The first two prices aren't valid numbers: one has a Chinese unit, the other two decimal
    // points. 99999 is one yuan below the minimum of 10万, which is 100000, and 1000000001 is
    // refused as too large.
    for (const [typed, toast] of [
      ['12万', '请输入正确的货品价格（单位：元，最多两位小数）'],
      ['1.2.3', '请输入正确的货品价格（单位：元，最多两位小数）'],
      ['99999', '货品价格不能低于10万！'],
      ['1000000001', '输入的货品价格过大，请返回检查！'],
    ]) {
      await price.fill(typed);
      await page.getByRole('button', { name: '保存草稿' }).click();
      await page.locator('.van-toast__text', { hasText: toast }).waitFor();
    }
    expect(sent.filter((url) => /save-draft|update|create/.test(url))).toEqual([]);

    // A file that is not a picture is refused and not added.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-row=pictures] .s-upload-tiles__add').click();
    // The name, the type and the content all say PDF, so this covers a file that is openly not a
    // picture, not one in disguise.
    await (await chooser).setFiles([{ name: 'deed.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 not a picture') }]);
    await page.locator('.van-toast__text', { hasText: '仅支持 png、jpg、jpeg 格式的图片' }).waitFor();
    await expect(page.locator('[data-row=pictures] .s-upload-tiles__tile').count()).resolves.toBe(0);

    // Declining the commitment sends nothing.
    await price.fill('200000');
    // The price is now the acceptable 200000, so the commitment dialog does open, and declining it
    // is the only thing that holds the request back.
    await page.getByRole('button', { name: '确认发布' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    // The list has been growing since before the draft was opened, so an empty result also covers
    // the refused prices once more.
    expect(sent.filter((url) => /save-draft|update|create/.test(url))).toEqual([]);

    // Saved again, the description goes back the way the editor shows it.
    const saved = page.waitForRequest((req) => req.url().includes('/product/spu/save-draft'));
    await page.getByRole('button', { name: '保存草稿' }).click();
    const body = (await saved).postDataJSON() as { description: string; skus: { price: number }[] };
    expect(body.description).toContain('安全描述');
    expect(body.description).toContain(`src="${inline}"`);
    expect(body.description).not.toMatch(/onerror|<script|javascript:/i);
    // The 200000 yuan typed above are 20000000 fen, the same amount the draft was first saved
    // with.
    expect(body.skus[0].price).toBe(20000000);
  });
});
