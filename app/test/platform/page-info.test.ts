/*
 * Checks the document title and meta tags, which belong to the one shared document while screens
 * come and go. `setPageInfo` writes for the screen last given to `showPageInfo`, and showing a
 * screen again restores what was set for it.
 */
import { describe, expect, it } from 'vitest';
import { navigationTitleChanged, setPageInfo, showPageInfo } from '@/platform/page-info';

/**
 * Collects every tag of that name, so a duplicate would appear as a second array item.
 */
const meta = (name: string) =>
  [...document.head.querySelectorAll(`meta[name="${name}"]`)].map((m) => m.getAttribute('content'));

describe('page-info', () => {
  it('sets the title and the keywords and description tags, replacing earlier ones', () => {
    setPageInfo({ title: '诗文推荐', keywords: '诗词,文言文', description: '为古诗文爱好者提供查询' });
    setPageInfo({ title: '作文', keywords: '作文,范文', description: '作文大全' });
    expect(document.title).toBe('作文');
    expect(meta('keywords')).toEqual(['作文,范文']);
    expect(meta('description')).toEqual(['作文大全']);
  });

  it('leaves the parts it is not given as they were', () => {
    setPageInfo({ title: '部首查字', keywords: '部首', description: '按部首查字' });
    setPageInfo({ title: '部首查字 - 口' });
    expect(document.title).toBe('部首查字 - 口');
    expect(meta('keywords')).toEqual(['部首']);
    expect(meta('description')).toEqual(['按部首查字']);
  });

  it('gives each screen coming to the top its own page-info, or its navigation title and nothing else', () => {
    // Plain objects serve as screen keys; the same object must be passed again to get its page
    // info back.
    const entry = {};
    const signIn = {};
    showPageInfo(entry, '');
    setPageInfo({ title: '好字的解释', description: '好的读音和笔画' });
    showPageInfo(signIn, '账号密码登录');
    // The tags are emptied, not left alone, so the previous screen's description does not stay
    // under this title.
    expect([document.title, meta('description'), meta('keywords')]).toEqual(['账号密码登录', [''], ['']]);
    navigationTitleChanged(signIn, '登录');
    expect(document.title).toBe('登录');
    showPageInfo(entry, '');
    expect([document.title, meta('description')]).toEqual(['好字的解释', ['好的读音和笔画']]);
    // A screen with neither still names the document: the app's name.
    showPageInfo({}, '');
    expect(document.title).toBe('砚池斋');
  });
});
