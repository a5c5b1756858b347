/*
 * Drives chat screens in browser pages against a running server and checks what each side sees. A
 * typical test signs both people in, opens the chat on each page, acts on one and waits for the
 * effect on the other; where a second screen isn't needed, the messages are sent straight through
 * the API. Waiters for events and responses are created before the step that triggers them and
 * awaited after it. The tests share one set of phones and a fixed list of demo agents, taken by
 * index so that conversations stay apart.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from '../support/phones';
import { loginOnScreen } from '../support/client';
import { callApi, openSignedIn, signIn as signInWith, type Envelope } from '../support/session';

// The test's own calls sign in with the demo password, so that the SMS codes stay free for the phones.
const DEMO_PASSWORD = 'Chat-road-2468';
/**
 * The flags make Chromium supply a synthetic microphone, accept the media permission prompt by
 * itself and play audio without a prior tap. The voice message test depends on them: nobody is
 * there to speak or to answer a prompt.
 */
const phones = usePhones(13900000500, { DEMO_PASSWORD }, [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
]);

/**
 * Eleven consecutive numbers, from 13800000011 at index 0 to 13800000021 at index 10; AGENTS[9],
 * for example, is 13800000020.
 */
const AGENTS = Array.from({ length: 11 }, (_, i) => String(13800000011 + i));

/**
 * The server URL is looked up at each call rather than when the module loads. Without a token the
 * request goes out as a visitor's, which is enough for the listing reads here.
 */
const call = <T>(method: string, route: string, body?: unknown, token?: string) => callApi<T>(phones.server.url, method, route, body, token);

const signIn = (mobile: string) => signInWith(phones.server.url, mobile, DEMO_PASSWORD);

/** The demo mobile number of the trade agent with this user id. */
async function agentMobile(userId: number): Promise<string> {
  // There is no lookup from id to number, so this signs in as one agent after another and compares
  // the ids. The worst case costs eleven sign-ins.
  for (const mobile of AGENTS) if ((await signIn(mobile)).userId === userId) return mobile;
  // Reached when the id belongs to none of the listed agents, so a wrong peer stops the test here
  // rather than at a later login.
  throw new Error(`no demo agent ${userId}`);
}

async function signedInPhone(mobile: string): Promise<Page> {
  const page = await phones.open();
  await page.goto(phones.server.url);
  // Opening the root address as a visitor ends on the login screen; the form can't be filled in
  // before that redirect has happened.
  await page.waitForURL(/\/pages\/user\/login/);
  await loginOnScreen(page, mobile);
  return page;
}

/**
 * The app keeps the id as JSON in the page's own storage, so this works once the page has logged
 * in. With nothing stored the result is 0, not an error.
 */
const userIdOf = (page: Page) => page.evaluate(() => Number(JSON.parse(localStorage.getItem('login-userid') ?? '0')));

/** Opens the chat screen with the peer and waits until its socket is connected. */
async function openChat(page: Page, peerId: number, nickName: string): Promise<void> {
  // A console line of the app is the signal that the socket is up. The listener has to exist
  // before the navigation, because a line logged before it is registered would be missed and the
  // wait would time out.
  const connected = page.waitForEvent('console', (msg) => msg.text().includes('onConnected连接成功'));
  await page.goto(`${phones.server.url}/pages/chat/index?userId=${peerId}&nickName=${encodeURIComponent(nickName)}`);
  await connected;
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  // Playwright refuses to act on a locator that matches several elements, hence first() on both
  // the field and the button.
  await page.getByPlaceholder('请输入你要沟通的信息').first().fill(text);
  await page.locator('.chat-input__send').first().click();
}

/**
 * hasText matches part of the text, so looking for 历史消息1 here would also find 历史消息10 and 历史消息19.
 */
const bubble = (page: Page, text: string) => page.locator('.chat-row__text', { hasText: text });
/**
 * Anchored at both ends, so 历史消息1 matches that bubble alone. The text goes into the pattern
 * unescaped and must therefore hold no characters special to regular expressions.
 */
const onlyBubble = (page: Page, text: string) => page.locator('.chat-row__text').filter({ hasText: new RegExp(`^${text}$`) });

/** A member and the trade agent of a listing, each on a phone of their own; the member has started the chat. */
async function memberAndAgent() {
  // A fresh number gives each test a member with no earlier conversations, which the exact counts
  // of unread marks and messages rely on.
  const member = await signedInPhone(phones.freshMobile());
  const memberId = await userIdOf(member);
  const listing = (await call<{ list: { id: number; name: string }[] }>('GET', '/product/spu/page?pageNo=1&pageSize=1')).list[0];
  // Just the member's page is open at this point. Each test picks its agent, and opens the agent's
  // phone and the chat itself where it needs them.
  return { member, memberId, listing };
}

describe('chat between a member and a trade agent', () => {
  it('starts from "立即交换" and goes live both ways with text, emoji and a picture, escaping markup', async () => {
    const { member, memberId, listing } = await memberAndAgent();
    await member.goto(`${phones.server.url}/pages/goods/index?id=${listing.id}`);
    const opened = member.waitForURL((url) => url.pathname === '/pages/chat/index');
    await member.getByText('立即交换').first().click();
    await opened;
    // The app chooses which agent the member is sent to, so the id is read back from the address
    // and then turned into a number to log in with.
    const agentId = Number(new URL(member.url()).searchParams.get('userId'));
    // The other tests talk to other demo agents, whose SMS codes stay free.
    expect([AGENTS[8], AGENTS[9], AGENTS[10]]).not.toContain(await agentMobile(agentId));
    // The listing goes out as a card at once.
    await member.locator('.s-chat-goods-card', { hasText: listing.name }).waitFor();
    await member.locator('.chat-row__state', { hasText: '未读' }).first().waitFor();

    // The agent finds the conversation with its unread count and the listing's summary, and the card inside.
    const agent = await signedInPhone(await agentMobile(agentId));
    await agent.locator('.s-tabbar__item', { hasText: '消息' }).click();
    await agent.waitForURL((url) => url.pathname === '/pages/chat/list');
    // The row is found by the summary text of the listing card, which ties the unread count below
    // to this conversation and not to another one of the same agent.
    const row = agent.locator('[data-test="conversation"]', { hasText: `[货品信息] ${listing.name}` });
    await row.waitFor();
    // The card is the one message sent so far, so the count must be exactly 1.
    await expect(row.locator('[data-test="unread"]').textContent()).resolves.toBe('1');
    await agent.locator('.loom-page[data-page="/pages/chat/list"] [data-test="tab-unread"]').waitFor();
    const agentConnected = agent.waitForEvent('console', (msg) => msg.text().includes('onConnected连接成功'));
    await row.click();
    await agent.waitForURL((url) => url.pathname === '/pages/chat/index' && url.searchParams.get('userId') === String(memberId));
    await agentConnected;
    await agent.locator('.s-chat-goods-card', { hasText: listing.name }).waitFor();
    // Opening it marks it read, and the member sees that live.
    await member.locator('.chat-row__state', { hasText: '已读' }).first().waitFor();

    // Text typed by one appears at the other through the push, without reloading.
    await typeAndSend(member, '想换一辆商务车 <b>急</b>');
    // The match needs the tags as visible characters. Had they been rendered as markup, the text
    // would read 想换一辆商务车 急 and this wait would fail.
    await bubble(agent, '想换一辆商务车 <b>急</b>').waitFor();
    await expect(agent.locator('.chat-row__text b').count()).resolves.toBe(0);
    await typeAndSend(agent, '收到，马上为您核实[点赞]');
    // The locator leaves out [点赞] because that code is replaced by an image and is no longer part
    // of the bubble's text.
    const reply = bubble(member, '收到，马上为您核实');
    await reply.waitFor();
    await expect(reply.locator('img.chat-emoji').getAttribute('src')).resolves.toContain('/static/img/chat/emoji/dianzan.svg');

    // An emoji from the panel and a picture from the tools arrive as images.
    await member.locator('.chat-input__icon[aria-label="表情"]').first().click();
    await member.locator('.chat-tools__emoji-cell[aria-label="[开心]"]').first().click();
    // The emoji panel has a send button of its own, so typeAndSend, which fills the text field
    // first, is not used here.
    await member.locator('.chat-tools .chat-input__send').click();
    await agent.locator('.chat-row__text img.chat-emoji[alt="[开心]"]').waitFor();

    await member.locator('.chat-input__tools').first().click();
    // The picture tool opens the system's file dialog. Catching the event allows the file to be
    // supplied from memory, with no file on disk.
    const chooser = member.waitForEvent('filechooser');
    await member.locator('.chat-tools__tool', { hasText: '图片' }).click();
    await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: tinyPng() });
    const picture = agent.locator('img.chat-row__image');
    await picture.waitFor();
    // A picture that failed to load also counts as complete, so the natural width is checked as
    // well; it is above zero once the image has been decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await member.locator('img.chat-row__image').waitFor();
    // Counts rows marked as failed on the sender's side: text, emoji and picture must all have
    // gone through.
    const unreadMarks = await member.locator('.chat-row__state--failed').count();
    expect(unreadMarks).toBe(0);
  });

  it('records a voice message from the microphone, uploads it as MP3 and plays it at the other side', async () => {
    const { member, memberId } = await memberAndAgent();
    // This sign-in supplies the agent's user id for the chat address; the phone on the next line
    // logs in separately through the screen.
    const agentUser = await signIn(AGENTS[9]);
    const agent = await signedInPhone(AGENTS[9]);
    await openChat(member, agentUser.userId, '易货师');
    await openChat(agent, memberId, '会员');

    await member.locator('.chat-input__icon[aria-label="切换到语音"]').click();
    const hold = member.locator('[data-test="hold-to-talk"]');
    const box = await hold.boundingBox();
    if (!box) throw new Error('no hold-to-talk area');
    // A plain tap presses and releases in one go. The browser's debugging protocol sends the two
    // halves separately, which lets the finger stay down while the recording runs.
    const touch = await member.context().newCDPSession(member);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const upload = member.waitForResponse((res) => res.url().includes('/api/infra/file/upload'));
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await member.locator('[data-test="recorder-overlay"]').waitFor();
    // The finger is lifted once the counter shows two seconds, which fixes the shortest length
    // that the later checks can expect.
    await member.locator('.chat-input__seconds', { hasText: '2″' }).waitFor();
    // The list is empty because it names the fingers still touching the screen. Lifting the finger
    // ends the recording and leads to the upload awaited below.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const uploaded = (await (await upload).json()) as Envelope<string>;
    expect(uploaded.code).toBe(0);
    // The upload answers with the file's address; resolving it against the server URL works for a
    // relative path as well as a full one.
    const file = await fetch(new URL(uploaded.data, phones.server.url));
    expect(file.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(1000);
    // An MPEG audio frame starts with eleven set bits: a first byte of 0xff and the top three bits
    // of the second. A second byte of 0xfb passes, as 0xfb & 0xe0 is 0xe0. This shows that the
    // content is MP3, not just the header's claim.
    expect(bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0).toBe(true);

    const voice = agent.locator('.chat-row__voice');
    await voice.waitFor();
    // Three seconds is accepted too, since the counter may move on between the moment 2″ is seen
    // and the release.
    await expect(voice.textContent()).resolves.toMatch(/[23]''/);
    // It decodes as audio of about the recorded length, and playing it flags the bubble until it ends.
    const seconds = await agent.evaluate(async (url) => {
      const data = await (await fetch(url)).arrayBuffer();
      return (await new AudioContext().decodeAudioData(data)).duration;
    }, uploaded.data);
    // The limit lies well below the two seconds held, leaving room for a slow start of the
    // recorder while still ruling out an almost empty clip.
    expect(seconds).toBeGreaterThan(1);
    await voice.click();
    await agent.locator('.chat-voice__icon[src*="animated"]').waitFor();
    // The animated icon must also go away by itself, which shows that the end of playback is
    // noticed. The limit is generous because the clip plays in real time.
    await agent.locator('.chat-voice__icon[src*="animated"]').waitFor({ state: 'detached', timeout: 20000 });
  });

  it('puts a new message on the message tab\'s badge live, wherever the member is, and drops it once read', async () => {
    const { member, memberId } = await memberAndAgent();
    const agentUser = await signIn(AGENTS[8]);
    // Scoped to the home page's element, so a badge drawn by another page of the app can't satisfy
    // the check.
    const homeBadge = member.locator('.loom-page[data-page="/pages/index/index"] [data-test="tab-unread"]');
    await member.waitForFunction(() => document.querySelector('.s-tabbar') !== null);
    // The app's first read of the unread count must be over before the message is sent. Otherwise
    // that read could already include the message, and the badge would prove nothing about live
    // delivery.
    await expect.poll(() => member.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.includes('get-unread-count')))).toBe(true);
    await call('POST', '/promotion/kefu-message/sendToUser', { contentType: 1, content: '您好，有合适的车源', receiverId: memberId }, agentUser.accessToken);
    await homeBadge.waitFor();
    await expect(homeBadge.textContent()).resolves.toMatch(/^\s*1\s*$/);

    await member.locator('.s-tabbar__item', { hasText: '消息' }).click();
    await member.locator('[data-test="conversation"]', { hasText: '您好，有合适的车源' }).click();
    await bubble(member, '您好，有合适的车源').waitFor();
    await member.goBack();
    await member.waitForURL((url) => url.pathname === '/pages/chat/list');
    await member.locator('.loom-page[data-page="/pages/chat/list"] [data-test="conversation"]').first().waitFor();
    // Counted over the whole document this time, so a badge left on the home page behind the list
    // would fail the test as well.
    await expect.poll(() => member.locator('[data-test="tab-unread"]').count()).toBe(0);
  });

  it('pages a long history up by id, flags a message pushed meanwhile with "有新消息" and jumps down to it', async () => {
    const { member, memberId } = await memberAndAgent();
    const agentUser = await signIn(AGENTS[8]);
    // Each send is awaited before the next, so the messages are stored in the order of their
    // numbers and 历史消息65 is the newest.
    for (let i = 1; i <= 65; i += 1) {
      await call('POST', '/promotion/kefu-message/sendToUser', { contentType: 1, content: `历史消息${i}`, receiverId: memberId }, agentUser.accessToken);
    }
    await openChat(member, agentUser.userId, '易货师');
    await onlyBubble(member, '历史消息65').waitFor();
    const scroller = member.locator('[data-test="chat-scroller"]');
    // Scrolling to the top loads the older pages, 20 at a time, until the first message.
    for (let page = 0; page < 4 && !(await onlyBubble(member, '历史消息1').count()); page += 1) {
      // The list's own count is read rather than the rows, because rows far from the view aren't
      // in the document. At 20 a page the count goes 20, 40, 60, 65: three loads, with the loop's
      // fourth pass to spare.
      const held = Number(await member.locator('.chat-list').getAttribute('data-count'));
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      // Waiting for growth keeps the loop from scrolling again while a page is still loading and
      // using up its passes.
      await expect.poll(async () => Number(await member.locator('.chat-list').getAttribute('data-count'))).toBeGreaterThan(held);
    }
    await onlyBubble(member, '历史消息1').waitFor();
    // Exactly 65 means that no message was lost or taken twice where two pages meet.
    await expect(member.locator('.chat-list').getAttribute('data-count')).resolves.toBe('65');
    await member.getByText('没有更多消息了').waitFor();
    // Only the rows near the view are drawn.
    expect(await member.locator('.chat-row').count()).toBeLessThan(40);

    // The member is still at the oldest messages here, which is why the new one is announced by a
    // notice instead of simply coming into view.
    await call('POST', '/promotion/kefu-message/sendToUser', { contentType: 1, content: '最新的一条', receiverId: memberId }, agentUser.accessToken);
    const jump = member.getByText('有新消息');
    await jump.waitFor();
    await jump.click();
    await bubble(member, '最新的一条').waitFor();
    await jump.waitFor({ state: 'detached' });
    // The pushed message was added to the loaded history: 65 + 1. Jumping down neither dropped the
    // older pages nor added the message again.
    await expect(member.locator('.chat-list').getAttribute('data-count')).resolves.toBe('66');
  });

  it('reconnects after the server restarts mid-chat and delivers what was written meanwhile, once', async () => {
    const { member, memberId } = await memberAndAgent();
    const agentUser = await signIn(AGENTS[10]);
    const agent = await signedInPhone(AGENTS[10]);
    await openChat(member, agentUser.userId, '易货师');
    await openChat(agent, memberId, '会员');
    await typeAndSend(member, '重启前的消息');
    await bubble(agent, '重启前的消息').waitFor();

    // openChat has already awaited the first connection, so these waiters answer to the next one,
    // after the restart. Both are set up before the server goes down.
    const memberBack = member.waitForEvent('console', { predicate: (msg) => msg.text().includes('onConnected连接成功'), timeout: 45000 });
    const agentBack = agent.waitForEvent('console', { predicate: (msg) => msg.text().includes('onConnected连接成功'), timeout: 45000 });
    await phones.server.restart?.(async () => {
      // The title must show the reconnecting state before anything is typed, so that the page
      // itself has noticed the loss when the message is sent.
      await member.locator('.su-navbar', { hasText: '会话重连中' }).first().waitFor({ timeout: 15000 });
      // Written while the server is down: it fails, stays in the list and goes again by itself once reconnected.
      await typeAndSend(member, '断线时写的消息');
      await member.locator('.chat-row__state--failed').waitFor();
    });
    await Promise.all([memberBack, agentBack]);
    await member.locator('.su-navbar', { hasText: '易货师' }).first().waitFor();

    await bubble(agent, '断线时写的消息').waitFor({ timeout: 20000 });
    await typeAndSend(member, '重启后的消息');
    await bubble(agent, '重启后的消息').waitFor();
    await typeAndSend(agent, '都收到了');
    await bubble(member, '都收到了').waitFor();
    // Checked after a later message and a reply have passed, so a second copy from the resend
    // would have had time to show up.
    await expect(bubble(agent, '断线时写的消息').count()).resolves.toBe(1);
    // Reloading discards the list held in memory. What appears afterwards comes from a fresh load,
    // which shows that the message was kept once and not merely displayed once.
    await member.reload();
    await bubble(member, '断线时写的消息').waitFor();
    await expect(bubble(member, '断线时写的消息').count()).resolves.toBe(1);
  }, 90000);
});

describe('blocking a member from the chat screen', () => {
  it('blocks the other member from the menu after a confirm, refuses their messages with a clear toast, and unblocks', async () => {
    const [owner, opener] = [await signIn('13800000002'), await signIn('13800000004')];
    // The opener adds one of the owner's listings to the barter library, which lets them write first.
    const rows = await call<{ list: { id: number; creatorId: number }[] }>('GET', '/product/spu/page?pageNo=1&pageSize=100');
    // The owner needs a listing among the first 100; with none found, the next line fails on
    // reading its id.
    const listing = rows.list.find((row) => row.creatorId === owner.userId)!;
    const detail = await call<{ skus: { id: number }[] }>('GET', `/product/spu/get-detail?id=${listing.id}`);
    await call('POST', '/trade/cart/add', { skuId: detail.skus[0].id, count: 1 }, opener.accessToken);
    await call('POST', '/promotion/kefu-message/sendToTradeAgent', { receiverId: owner.userId, contentType: 1, content: '您好，想换您的货品' }, opener.accessToken);

    const ownerPhone = await openSignedIn(phones, owner);
    // The chat asks the server whether the peer can be blocked. The answer is awaited before the
    // settings button is looked for, as the button depends on it.
    const stateRead = ownerPhone.waitForResponse((response) => response.url().includes('/kefu-message/block/get'));
    await openChat(ownerPhone, opener.userId, '对方');
    await stateRead;
    await bubble(ownerPhone, '您好，想换您的货品').waitFor();
    await ownerPhone.getByRole('button', { name: '聊天设置' }).click();
    await ownerPhone.getByRole('dialog', { name: '聊天设置选项' }).getByRole('button', { name: /屏蔽对方/ }).click();
    // Choosing the menu entry opens a second dialog, and the block takes effect on its confirm
    // button.
    const dialog = ownerPhone.getByRole('dialog', { name: '屏蔽对方' });
    await dialog.getByText('屏蔽后，对方将无法再给你发送消息').waitFor();
    await dialog.locator('.van-dialog__confirm').click();
    await ownerPhone.locator('.van-toast__text', { hasText: '已屏蔽' }).waitFor();
    await ownerPhone.locator('[data-test="chat-blocked"]', { hasText: '已屏蔽对方，对方的消息将被拒收' }).waitFor();

    const openerPhone = await openSignedIn(phones, opener);
    await openChat(openerPhone, owner.userId, '对方');
    await typeAndSend(openerPhone, '屏蔽后的一条');
    await openerPhone.locator('.van-toast__text', { hasText: '对方已拒收你的消息' }).waitFor();
    // The refused message stays on the sender's screen, marked as failed, rather than
    // disappearing.
    await openerPhone.locator('.chat-row__state--failed').waitFor();
    // A zero count proves something here because the sender has already been told of the refusal;
    // checked earlier, the message might still have been on its way.
    await expect(ownerPhone.locator('.chat-row__text', { hasText: '屏蔽后的一条' }).count()).resolves.toBe(0);

    // The menu now offers to take the messages again; the strip's own button does the same.
    await ownerPhone.getByRole('button', { name: '聊天设置' }).click();
    await ownerPhone.getByRole('dialog', { name: '聊天设置选项' }).getByText('已屏蔽，对方的消息将被拒收').waitFor();
    await ownerPhone.getByRole('dialog', { name: '聊天设置选项' }).getByRole('button', { name: /取消屏蔽/ }).click();
    await ownerPhone.locator('.van-toast__text', { hasText: '已取消屏蔽' }).waitFor();
    await ownerPhone.locator('[data-test="chat-blocked"]').waitFor({ state: 'detached' });
    // The opener's page has stayed open since the refusal, so lifting the block must work without
    // a reload on that side.
    await typeAndSend(openerPhone, '解除后的一条');
    await bubble(ownerPhone, '解除后的一条').waitFor();
  });

  it('offers no block in a chat with a trade agent or with customer service', async () => {
    const member = await openSignedIn(phones, await signIn('13800000003'));
    const agent = await signIn(AGENTS[7]);
    const stateRead = member.waitForResponse((response) => response.url().includes('/kefu-message/block/get'));
    await openChat(member, agent.userId, '易货师');
    // Waiting for this answer gives the zero count below its meaning: the button is missing by
    // decision, not because the state was still unknown.
    expect((await (await stateRead).json()).data).toEqual({ blockable: false, blocked: false });
    await expect(member.getByRole('button', { name: '聊天设置' }).count()).resolves.toBe(0);
    await openChat(member, 1, '客服');
    await expect(member.getByRole('button', { name: '聊天设置' }).count()).resolves.toBe(0);
  });
});

/** An 8 × 8 PNG of one colour, written here byte by byte. */
function tinyPng(): Buffer {
  // Lookup table for the CRC-32 that PNG uses, one entry for each byte value. Entry 128, for
  // instance, is shifted right seven times to 1, and the eighth step turns it into 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    // The register starts with all bits set and is inverted at the end, as the standard asks; an
    // empty buffer gives 0. The final >>> 0 makes the result unsigned, since writeUInt32BE rejects
    // negative numbers.
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    // The length covers the data alone, while the checksum below covers the type and the data.
    // IHDR with its 13 bytes thus becomes 4 + 4 + 13 + 4 = 25 bytes.
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8, 0);
  header.writeUInt32BE(8, 4);
  // Eight bits per sample and colour type 2, plain RGB. The last three header bytes stay zero from
  // alloc: standard compression, standard filtering and no interlacing.
  header[8] = 8;
  header[9] = 2;
  // Each row is a filter byte of 0 followed by eight RGB triples, 25 bytes in all, so the eight
  // rows make 200 bytes before compression.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array.from({ length: 8 }, () => [112, 99, 210]).flat()])));
  // PNG expects a zlib stream with its header and checksum, which deflateSync produces;
  // deflateRawSync would leave them out.
  const raw = deflateSync(rows);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', raw),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
