/*
 * Checks the browser-side protections from two directions: plain fetches compare the response
 * headers of the page and the API, and a real browser shows what the page's policy does. The
 * browser test creates its own listing, opens it with a violation recorder installed, and then
 * injects scripts the way a hostile description would. It passes when the normal listing raises no
 * violation and the injected code is blocked and reported.
 */
import { describe, expect, it } from 'vitest';
import { IOS_UA } from '../support/browser';
import { usePhones } from '../support/phones';
import { callApi, listingBody, signIn } from '../support/session';

const DEMO_PASSWORD = 'Policy-road-2468';
const phones = usePhones(13900000900, { DEMO_PASSWORD });

describe('the page policy', () => {
  it('sends the page and the API with their security headers', async () => {
    // The home page carries the drawn first screen and its inline guard.
    const page = await fetch(`${phones.server.url}/`, { headers: { 'user-agent': IOS_UA } });
    // A missing header becomes an empty string, so the matches below fail with a readable
    // mismatch.
    const policy = page.headers.get('content-security-policy') ?? '';
    // The hash has to follow 'self' directly, so a policy that put 'unsafe-inline' between them
    // would not match.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("img-src 'self' data:");
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // Plain HTTP here: no HSTS, which only an HTTPS answer may carry.
    expect(page.headers.get('strict-transport-security')).toBeNull();
    const answer = await fetch(`${phones.server.url}/api/product/category/list`);
    // The API policy is compared as a whole, unlike the page's, so any added directive fails here.
    expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('draws the home screen and a listing with no violation, and runs no script that got into a description', async () => {
    const owner = await signIn(phones.server.url, '13800000002', DEMO_PASSWORD);
    const id = await callApi<number>(
      phones.server.url,
      'POST',
      '/product/spu/create',
      listingBody({ name: '内容安全策略测试货品', introduction: '策略', description: '<p>正文</p>' }),
      owner.accessToken,
    );
    const page = await phones.open(IOS_UA);
    // An init script runs before the page's own scripts, so violations during early loading are
    // recorded too. The list hangs on window because later evaluate calls can reach nothing else
    // from this closure.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    await page.goto(`${phones.server.url}/`);
    await page.getByText('内容安全策略测试货品').first().waitFor();
    await page.goto(`${phones.server.url}/pages/goods/index?id=${id}`);
    await page.getByText('正文').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);

    // A description that got past the cleaning: its inline script and its handler are the policy's to stop.
    await page.evaluate(() => {
      const card = document.querySelector('.detail-content-card') ?? document.body;
      card.insertAdjacentHTML('beforeend', '<img src="/nope.png" onerror="window.__ran = \'onerror\'">');
      // A script tag inserted as HTML text is never executed by the browser, so this one is built
      // as an element; otherwise it would stay silent even without a policy.
      const script = document.createElement('script');
      script.textContent = "window.__ran = 'script'";
      card.append(script);
    });
    // There's no event to await for something that must not happen, so a fixed pause gives the
    // image time to fail and its handler time to run.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    const violations = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    // The prefix also matches script-src-elem and script-src-attr, the names browsers may report
    // for the script element and the handler; one of each makes two.
    expect(violations.filter((v) => v.startsWith('script-src')).length).toBeGreaterThanOrEqual(2);
  });
});
