/*
 * Checks that navigation urls resolve against the current page's folder and that a formatted
 * address parses back to the same location.
 */
import { describe, expect, it } from 'vitest';
import { formatLocation, parseUrl } from './location';

describe('parseUrl', () => {
  // The last two rows fix the query's edge cases: "+" stays a plus, the malformed "100%" keeps its
  // raw text, "flag" without "=" becomes empty text and "=lost" is dropped for its empty key.
  it.each([
    ['/pages/mine/login', 'pages/home/home', 'pages/mine/login', {}],
    ['./realName', 'pages/mine/mine', 'pages/mine/realName', {}],
    ['../service/service', 'pages/mine/mine', 'pages/service/service', {}],
    ['/pages/pay/submitOrder?type=0&cartId=12', 'pages/home/home', 'pages/pay/submitOrder', { type: '0', cartId: '12' }],
    ['./webView?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE', 'pages/home/home', 'pages/home/webView', { title: '用户协议' }],
    ['./search?keyword=a+b&rate=100%', 'pages/home/home', 'pages/home/search', { keyword: 'a+b', rate: '100%' }],
    ['./x?flag&=lost&empty=', 'pages/a/b', 'pages/a/x', { flag: '', empty: '' }],
  ])('resolves %s from %s', (url, from, path, query) => {
    expect(parseUrl(url, from)).toEqual({ path, query });
  });

  it('writes an address that reads back the same', () => {
    const location = { path: 'pages/home/webView', query: { title: '公告详情', webSrcUrl: 'https://a.test/x?y=1&z=2' } };
    const address = formatLocation(location);
    expect(parseUrl(`/${address}`)).toEqual(location);
  });
});
