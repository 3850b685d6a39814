/*
 * Checks how `deepLinkRoute` turns an incoming link into an in-app route, or null when the link
 * matches no screen. App-scheme links, hash routes and public page addresses all end as a page
 * path with its query, and unencoded characters come out percent-encoded.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkRoute } from '@/platform/deeplink';

describe('links that open a screen', () => {
  it.each([
    ['yanchi://pages/zi/zi?zi=%E5%A5%BD', '/pages/zi/zi?zi=%E5%A5%BD'],
    ['yanchi:///pages/ci/ci?ci=学习', `/pages/ci/ci?ci=${encodeURIComponent('学习')}`],
    ['https://yanchizhai.example.com/#/pages/shi/shi?idstr=abc', '/pages/shi/shi?idstr=abc'],
    ['https://yanchizhai.example.com/shici/0/abc123.html', '/pages/shi/shi?idstr=abc123'],
    [
      'https://yanchizhai.example.com/cidian/ci/%E5%AD%A6%E4%B9%A0',
      `/pages/ci/ci?ci=${encodeURIComponent('学习')}`,
    ],
    ['https://yanchizhai.example.com/dict/word/abandon', '/pages/dictshow/dictshow?word=abandon'],
    [
      'https://yanchizhai.example.com/zuowen/0/38bed048f49e5969.html',
      '/pages/zuowenshow/zuowenshow?idstr=38bed048f49e5969',
    ],
    ['https://yanchizhai.example.com/tonghua/0/t2.html', '/pages/tonghuashow/tonghuashow?idstr=t2'],
  ])('%s opens %s', (link, route) => {
    expect(deepLinkRoute(link)).toBe(route);
  });

  // An allowed scheme or host is not enough: the route itself must be known. The last case shows
  // that an id containing path steps is not accepted as a poem id.
  it.each([
    'yanchi://pages/nothing/here',
    'yanchi://',
    'https://yanchizhai.example.com/about/xieyi.html',
    'https://yanchizhai.example.com/#/pages/none/none',
    'javascript:alert(1)',
    'not a link',
    'https://yanchizhai.example.com/shici/0/../../etc.html',
  ])('%s opens nothing', (link) => {
    expect(deepLinkRoute(link)).toBeNull();
  });
});
