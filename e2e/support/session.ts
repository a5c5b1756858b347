import type { Page } from 'playwright-core';
import type { Phones } from './phones';

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  userId: number;
  userType: number;
}

/** Calls the API of the test server; a non-zero code fails the call. */
export async function callApi<T>(base: string, method: string, route: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(`${base}/api${route}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Envelope<T>;
  if (answer.code !== 0) throw new Error(`${method} ${route}: ${answer.msg}`);
  return answer.data;
}

/**
 * A listing a certified member may publish through `/product/spu/create`: a warehouse in Xiamen at 25万,
 * one in stock, wanting category 21 anywhere; `fields` replace what a test needs otherwise.
 */
export function listingBody(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    categoryId: 12,
    areaId: 350200,
    description: '<p>正文</p>',
    picUrl: '/api/infra/file/get/a.png',
    sliderPicUrls: ['/api/infra/file/get/a.png'],
    lawFilesUrls: ['/api/infra/file/get/law.png'],
    skus: [{ price: 25000000, marketPrice: 25000000, stock: 1 }],
    tradeWantId: '[21,0,0]',
    tradeWantCityid: '0',
    ...fields,
  };
}

/** Signs a demo account in with the demo password (the server must be started with DEMO_PASSWORD). */
export function signIn(base: string, mobile: string, password: string): Promise<Session> {
  return callApi<Session>(base, 'POST', '/member/auth/login', { mobile, password });
}

/**
 * A phone already signed in as `session`: the session is in the device storage before the client starts,
 * as a login on this phone would have left it.
 */
export async function openSignedIn(phones: Phones, session: Session): Promise<Page> {
  const page = await phones.open();
  await page.context().addInitScript((s: Session) => {
    if (localStorage.getItem('secure:token')) return;
    localStorage.setItem('secure:token', s.accessToken);
    localStorage.setItem('secure:refresh-token', s.refreshToken);
    localStorage.setItem('login-userid', JSON.stringify(s.userId));
    localStorage.setItem('is-trade-agent', JSON.stringify(s.userType === 3 ? 1 : 0));
  }, session);
  return page;
}
