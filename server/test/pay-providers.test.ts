/*
 * Drives a real server's Alipay and WeChat Pay channels with RSA keys generated on the spot, so
 * signatures can be checked in both directions. What the server signs is verified with the
 * matching public key, and notifications are signed here as the provider would sign them. Alipay
 * orders are handed to the client as signed text and need no counterpart, while WeChat Pay's order
 * endpoint is played by a local HTTP server that records requests and signs its answers. The tests
 * share one server and one member; each payment test makes its own recharge and watches whether
 * the wallet moves.
 */
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Aes } from 'wechatpay-axios-plugin';
import { startServer, type TestServer } from './helpers';
import { balanceOf, entryCount, newMember, type Payer } from './pay-fixtures';
import type { PaySubmitResult } from '@hechuanji/contract/pay';

/**
 * Both halves come out as PEM text, the form in which they go into the server's settings and into
 * the sign and verify calls below.
 */
const rsa = () =>
  generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });

// Every key the tests need, made here: the application's, the providers' own and strangers'.
const alipayApp = rsa();
/**
 * The server is given the public half; the private half signs the notifications below.
 */
const alipayItself = rsa();
const merchant = rsa();
const wechatItself = rsa();
/**
 * A valid key pair that the server is not told about, for signatures that are well formed but come
 * from someone else.
 */
const stranger = rsa();
const ALIPAY_APP_ID = '2027000000000001';
const MCH_ID = '1900000109';
const WX_APP_ID = 'wx0000000000000001';
/**
 * 16 + 16 = 32 characters, the key length AES-256 needs.
 */
const API_V3_KEY = 'k'.repeat(16) + 'v3v3v3v3v3v3v3v3';
const PLATFORM_SERIAL = 'PUB_KEY_ID_0000000001';

/** The stand-in for WeChat Pay's order endpoint on this machine: signs its answers, keeps what it was sent. */
let wechatApi: Server;
let wechatApiUrl: string;
/**
 * Grows with each request; a test looks at the last entry after submitting its own order.
 */
const placed: { url: string; authorization: string; body: string }[] = [];

/**
 * Timestamp, nonce and body are each followed by a line break, the last one included; without it
 * the signature would not match. The same scheme serves the endpoint's answers and the
 * notifications, and key lets a test sign as somebody else.
 */
function wechatSignature(timestamp: string, nonce: string, body: string, key = wechatItself.privateKey): string {
  return createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(key, 'base64');
}

let server: TestServer;
let payer: Payer;

beforeAll(async () => {
  wechatApi = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // The body is kept as the raw text received, because the merchant's signature covers exactly
      // those characters.
      placed.push({ url: request.url ?? '', authorization: String(request.headers.authorization ?? ''), body });
      const answer = JSON.stringify({ h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1' });
      // The timestamp and nonce sent in the headers have to be the very ones that were signed, so
      // both are fixed before the headers are written.
      const timestamp = String(Math.floor(Date.now() / 1000));
      const nonce = 'answernonce0001';
      response.writeHead(200, {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-serial': PLATFORM_SERIAL,
        'wechatpay-signature': wechatSignature(timestamp, nonce, answer),
      });
      response.end(answer);
    });
  });
  // Has to be listening before the server under test starts, since the port chosen here goes into
  // that server's settings.
  await new Promise<void>((resolve) => wechatApi.listen(0, '127.0.0.1', resolve));
  wechatApiUrl = `http://127.0.0.1:${(wechatApi.address() as { port: number }).port}/`;
  // publicUrl is the base of the notification addresses that the tests below expect inside the
  // orders.
  server = await startServer({
    publicUrl: 'https://shop.example.com',
    pay: {
      mock: true,
      mockKey: '',
      alipay: { appId: ALIPAY_APP_ID, privateKey: alipayApp.privateKey, alipayPublicKey: alipayItself.publicKey, gateway: 'https://openapi.alipay.com/gateway.do' },
      wechat: {
        mchId: MCH_ID,
        appId: WX_APP_ID,
        mchSerial: 'MERCHANTSERIAL0001',
        privateKey: merchant.privateKey,
        platformSerial: PLATFORM_SERIAL,
        platformPublicKey: wechatItself.publicKey,
        apiV3Key: API_V3_KEY,
        baseUrl: wechatApiUrl,
      },
    },
  });
  payer = await newMember(server);
});

afterAll(async () => {
  // The server goes first, while the endpoint it may still be talking to is open.
  await server?.close();
  await new Promise((resolve) => wechatApi?.close(resolve));
});

/**
 * Takes fen and returns the id of the pay order, not of the recharge; that id is the out_trade_no
 * in the provider's messages.
 */
async function recharge(payPrice: number): Promise<number> {
  const created = await payer.client.post<{ payOrderId: number }>('/pay/wallet-recharge/create', { payPrice });
  return created.data!.payOrderId;
}

/** Alipay's signature: its fields but `sign` and `sign_type`, sorted, joined as k=v by "&". */
function alipaySigned(fields: Record<string, string>, key = alipayItself.privateKey): Record<string, string> {
  // Fields { b: '2', a: '1' } give "a=1&b=2", with the values not yet URL-encoded. sign_type is
  // added after this text is built and so stays outside the signature.
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&');
  return { ...fields, sign_type: 'RSA2', sign: createSign('RSA-SHA256').update(text).sign(key, 'base64') };
}

/**
 * The default total of 123.45 yuan fits a recharge of 12,345 fen. Overrides are merged before
 * signing, so an altered field still gets a valid signature and has to be refused for its content.
 */
function alipayPaid(payOrderId: number, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    app_id: ALIPAY_APP_ID,
    charset: 'utf-8',
    notify_id: `n${payOrderId}`,
    notify_time: '2027-01-02 08:00:05',
    out_trade_no: String(payOrderId),
    trade_no: `2027010222000${payOrderId}`,
    total_amount: '123.45',
    trade_status: 'TRADE_SUCCESS',
    gmt_payment: '2027-01-02 08:00:00',
    ...overrides,
  };
}

/**
 * Returns the text instead of the status, because Alipay reads the outcome from the word "success"
 * or "fail" in the body.
 */
async function postAlipay(body: string): Promise<string> {
  const response = await fetch(`${server.url}/api/pay/notify/alipay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body });
  return response.text();
}

/**
 * Encoding matters for the base64 signature: a bare "+" in a form would be read as a space.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('the channels a provider\'s keys enable', () => {
  it('offers Alipay and WeChat Pay only where their keys are set', async () => {
    // The comparison is of whole arrays, so the order of the channels counts as well.
    expect((await payer.client.get('/pay/channel/get-enable-code-list', { appId: 1 })).data).toEqual(['wallet', 'mock', 'alipay_app', 'alipay_wap', 'wx_app', 'wx_wap']);
    // A second server without provider keys and with the simulated channel off, leaving just the
    // wallet.
    const bare = await startServer({ pay: { mock: false, mockKey: '', alipay: undefined, wechat: undefined } });
    try {
      const someone = await newMember(bare);
      expect((await someone.client.get('/pay/channel/get-enable-code-list', { appId: 1 })).data).toEqual(['wallet']);
    } finally {
      await bare.close();
    }
  });
});

describe('Alipay', () => {
  it('signs the App order string with the application key, for the order and our notification address', async () => {
    const id = await recharge(12_345);
    const answer = await payer.client.post<PaySubmitResult>('/pay/order/submit', { id, channelCode: 'alipay_app' });
    expect(answer.data).toMatchObject({ status: 0, displayMode: 'app' });
    // The App order string is a URL-encoded query; decoding it first gives the plain values that
    // were signed.
    const fields = Object.fromEntries(new URLSearchParams(answer.data!.displayContent));
    expect(fields).toMatchObject({ app_id: ALIPAY_APP_ID, method: 'alipay.trade.app.pay', notify_url: 'https://shop.example.com/api/pay/notify/alipay' });
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: String(id), total_amount: '123.45' });
    // Here sign alone is left out and sign_type is part of the signed text, unlike in the
    // notifications, where both are excluded.
    const { sign, ...signed } = fields;
    const text = Object.keys(signed).sort().map((k) => `${k}=${signed[k]}`).join('&');
    expect(createVerify('RSA-SHA256').update(text).verify(alipayApp.publicKey, sign, 'base64')).toBe(true);

    // The same order, still unpaid, may be submitted again through another channel.
    const page = await payer.client.post<PaySubmitResult>('/pay/order/submit', { id, channelCode: 'alipay_wap' });
    expect(page.data!.displayMode).toBe('url');
    expect(page.data!.displayContent.startsWith('https://openapi.alipay.com/gateway.do?')).toBe(true);
  });

  it('applies a signed paid notification once and refuses forged, mismatched and foreign ones', async () => {
    const id = await recharge(12_345);
    const before = await entryCount(server);
    // The cases fail at different checks. Setting total_amount after signing breaks the signature,
    // whereas 123.44 is signed correctly and is just one fen short of the order.
    const refused: [string, string][] = [
      ['signed by another key', form(alipaySigned(alipayPaid(id), stranger.privateKey))],
      ['a changed amount under the old signature', form({ ...alipaySigned(alipayPaid(id)), total_amount: '1.00' })],
      ['signed, for another amount', form(alipaySigned(alipayPaid(id, { total_amount: '123.44' })))],
      ['signed, for another app', form(alipaySigned(alipayPaid(id, { app_id: '2027000000000999' })))],
      ['signed, for an unknown pay order', form(alipaySigned(alipayPaid(987_654)))],
      ['no notification at all', 'hello=world'],
      ['not even a form', '{"out_trade_no":"1"}'],
    ];
    for (const [name, body] of refused) expect(await postAlipay(body), name).toBe('fail');
    // Counts the entries of the whole database, so a refused notification that credited a
    // different wallet would be noticed too.
    expect(await entryCount(server)).toBe(before);

    // A notification about an unpaid trade is acknowledged and changes nothing.
    expect(await postAlipay(form(alipaySigned(alipayPaid(id, { trade_status: 'WAIT_BUYER_PAY' }))))).toBe('success');
    const before2 = await balanceOf(server, payer.id);
    const good = form(alipaySigned(alipayPaid(id)));
    expect(await postAlipay(good)).toBe('success');
    // The repeat is the same text again. It must also get "success", as a provider sends again
    // what is not acknowledged, but the balance below rises by 12,345 once.
    expect(await postAlipay(good)).toBe('success');
    expect(await balanceOf(server, payer.id)).toBe(before2 + 12_345);
    const record = await payer.client.get<{ list: { payChannelName: string; payOrderChannelOrderNo: string }[] }>('/pay/wallet-recharge/page', { pageNo: 1, pageSize: 1 });
    // Relies on the newest recharge being listed first. Alipay's own trade number must have been
    // stored: for pay order 7 it is 20270102220007.
    expect(record.data!.list[0]).toEqual(expect.objectContaining({ payChannelName: '支付宝支付', payOrderChannelOrderNo: `2027010222000${id}` }));
  });
});

describe('WeChat Pay', () => {
  // Builds a notification in two layers: the payment is encrypted with the API key, then the whole
  // body is signed for the headers. paid changes the payment before encryption, and options
  // changes the keys, time or serial around it, so a test can spoil one layer and leave the other
  // valid.
  function wechatNotification(payOrderId: number, paid: Record<string, unknown> = {}, options: { key?: string; signKey?: string; timestamp?: number; serial?: string } = {}) {
    const resource = JSON.stringify({
      mchid: MCH_ID,
      appid: WX_APP_ID,
      out_trade_no: String(payOrderId),
      transaction_id: `4200000${payOrderId}`,
      trade_state: 'SUCCESS',
      success_time: '2027-01-02T08:00:00+08:00',
      amount: { total: 6_600, currency: 'CNY' },
      ...paid,
    });
    // Twelve characters, the usual nonce length for AES-GCM. It travels in the body for decryption
    // and is separate from the nonce in the headers, which belongs to the signature.
    const nonce = 'resnonce0001';
    const body = JSON.stringify({
      id: `EV-${payOrderId}`,
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: Aes.AesGcm.encrypt(resource, options.key ?? API_V3_KEY, nonce, 'transaction'), nonce, associated_data: 'transaction' },
    });
    // In whole seconds, not milliseconds.
    const timestamp = String(options.timestamp ?? Math.floor(Date.now() / 1000));
    const headerNonce = `hn${payOrderId}`;
    return {
      body,
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': headerNonce,
        'wechatpay-serial': options.serial ?? PLATFORM_SERIAL,
        'wechatpay-signature': wechatSignature(timestamp, headerNonce, body, options.signKey),
      },
    };
  }

  // Returns the status, since for WeChat Pay the outcome is checked by HTTP code: 200 for
  // accepted, 400 for refused.
  async function postWechat(n: { body: string; headers: Record<string, string> }): Promise<number> {
    const response = await fetch(`${server.url}/api/pay/notify/wechat`, { method: 'POST', headers: n.headers, body: n.body });
    await response.text();
    return response.status;
  }

  it('places an H5 order signed with the merchant key and hands over WeChat Pay\'s page', async () => {
    const id = await recharge(6_600);
    const answer = await payer.client.post<PaySubmitResult>('/pay/order/submit', { id, channelCode: 'wx_wap' });
    expect(answer.data).toEqual({ status: 0, displayMode: 'url', displayContent: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1' });
    const sent = placed.at(-1)!;
    expect(sent.url).toBe('/v3/pay/transactions/h5');
    expect(JSON.parse(sent.body)).toMatchObject({ mchid: MCH_ID, appid: WX_APP_ID, out_trade_no: String(id), amount: { total: 6_600 }, notify_url: 'https://shop.example.com/api/pay/notify/wechat' });
    // Collects the name="value" pairs of the Authorization header, so nonce_str="abc" becomes the
    // field nonce_str with the value abc.
    const auth = Object.fromEntries([...sent.authorization.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // Method, path, timestamp, nonce and body, each closed by a line break. The body is the
    // recorded text; parsing it and writing it out again could change a character and break the
    // check.
    const signedText = `POST\n/v3/pay/transactions/h5\n${auth.timestamp}\n${auth.nonce_str}\n${sent.body}\n`;
    expect(createVerify('RSA-SHA256').update(signedText).verify(merchant.publicKey, auth.signature, 'base64')).toBe(true);
  });

  it('applies a signed, decryptable notification once and refuses the rest', async () => {
    const id = await recharge(6_600);
    const before = await entryCount(server);
    // Signed now but sent after the refused ones, so it also shows that they did not use up the
    // order.
    const good = wechatNotification(id);
    // Each case spoils one thing. The timestamp of 600 seconds ago is signed correctly and fails
    // by its age; the added space leaves valid JSON, so the signature has to catch it; the other
    // encryption key also has 32 characters, so decryption itself fails and not the key's length.
    const refused: [string, { body: string; headers: Record<string, string> }][] = [
      ['signed by another key', wechatNotification(id, {}, { signKey: stranger.privateKey })],
      ['an old timestamp', wechatNotification(id, {}, { timestamp: Math.floor(Date.now() / 1000) - 600 })],
      ['an unknown key id', wechatNotification(id, {}, { serial: 'PUB_KEY_ID_9999' })],
      ['a body changed after signing', { ...good, body: good.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ') }],
      ['encrypted with another key', wechatNotification(id, {}, { key: 'x'.repeat(32) })],
      ['another amount', wechatNotification(id, { amount: { total: 6_599 } })],
      ['another merchant', wechatNotification(id, { mchid: '1900000999' })],
      ['an unknown pay order', wechatNotification(987_654)],
      ['no signature headers', { body: good.body, headers: { 'content-type': 'application/json' } }],
    ];
    for (const [name, n] of refused) expect(await postWechat(n), name).toBe(400);
    expect(await entryCount(server)).toBe(before);

    const balance = await balanceOf(server, payer.id);
    expect(await postWechat(good)).toBe(200);
    // Built anew for the same order, so its timestamp may differ from the first one's. It is
    // acknowledged too, yet the balance rises by 6,600 once.
    expect(await postWechat(wechatNotification(id))).toBe(200);
    expect(await balanceOf(server, payer.id)).toBe(balance + 6_600);
  });

  it('says so, in time, when WeChat Pay cannot be reached', async () => {
    // The base address points at a loopback port where normally nothing listens, so the connection
    // is refused without leaving the machine.
    const offline = await startServer({
      pay: { mock: false, mockKey: '', alipay: undefined, wechat: { mchId: MCH_ID, appId: WX_APP_ID, mchSerial: 'S', privateKey: merchant.privateKey, platformSerial: PLATFORM_SERIAL, platformPublicKey: wechatItself.publicKey, apiV3Key: API_V3_KEY, baseUrl: 'http://127.0.0.1:9/' } },
    });
    try {
      const someone = await newMember(offline);
      // Creating the recharge does not need WeChat Pay; the failure belongs to the submission that
      // follows.
      const created = await someone.client.post<{ payOrderId: number }>('/pay/wallet-recharge/create', { payPrice: 100 });
      const answer = await someone.client.post('/pay/order/submit', { id: created.data!.payOrderId, channelCode: 'wx_wap' });
      // The member gets an ordinary answer with code 1 and a readable message, not a broken
      // request.
      expect(answer).toMatchObject({ code: 1, msg: '微信支付暂时无法下单，请稍后再试' });
    } finally {
      await offline.close();
    }
  });
});
