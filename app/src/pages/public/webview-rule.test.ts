import { describe, expect, it } from 'vitest';
import { allowedWebPage, linkOfQuery } from './webview-rule';

const HOSTS = ['docs.hechuanji.example.com', '*.partner.example.cn'];

describe('the web view allow-list', () => {
  it.each([
    ['https://docs.hechuanji.example.com/guide?a=1', true],
    ['https://DOCS.hechuanji.example.com/', true],
    ['https://live.partner.example.cn/room/9', true],
    ['https://a.b.partner.example.cn/', true],
    ['https://partner.example.cn/', false],
    ['https://evilpartner.example.cn/', false],
    ['https://docs.hechuanji.example.com.evil.example/', false],
    ['http://docs.hechuanji.example.com/', false],
    ['https://user:secret@docs.hechuanji.example.com/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//docs.hechuanji.example.com/', false],
    ['not a link', false],
    ['', false],
  ])('%s → %s', (link, allowed) => {
    expect(Boolean(allowedWebPage(link, HOSTS))).toBe(allowed);
  });

  it('opens nothing with an empty list', () => {
    expect(allowedWebPage('https://docs.hechuanji.example.com/', [])).toBeUndefined();
    expect(allowedWebPage('https://docs.hechuanji.example.com/', [''])).toBeUndefined();
  });

  it.each([
    ['https://a.example.com/x?y=%E4%B8%AD', 'https://a.example.com/x?y=%E4%B8%AD'],
    ['https%3A%2F%2Fa.example.com%2Fx', 'https://a.example.com/x'],
    ['%E0%A4%A', '%E0%A4%A'],
    [undefined, ''],
  ])('reads the link of the query %j as %j', (value, link) => {
    expect(linkOfQuery(value)).toBe(link);
  });
});
