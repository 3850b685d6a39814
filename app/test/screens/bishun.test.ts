// The stroke-order screen: asks the entry by record id and shows the stroke table and pictures.
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { closeScreens, openScreen, pushedPage, visible, type ZiHarness } from './zi-support';

let h: ZiHarness | undefined;
afterEach(() => closeScreens(h));

/**
 * Ten strokes, matching bihua in the record below, so the last cell also proves a two-digit
 * number.
 */
const strokes = Array.from({ length: 10 }, (_, i) => ({
  pic: `http://pic.example/s${i + 1}.png`,
  name: `笔${i + 1}`,
}));
const record = {
  id: 77,
  zi: '書',
  unicode: '66F8',
  bushou: '曰',
  buwai: 6,
  bihua: 10,
  bishun2: '横折、横、横、横、竖、点、竖、横折、横、横',
  list: strokes,
};

describe('stroke order', () => {
  it('asks by id and shows the head, the stroke table numbered from 1 and the diagram', async () => {
    h = await openScreen('/pages/bishun/bishun?id=77', (name) =>
      name === 'zi' ? { code: 0, data: [record] } : { code: 404 },
    );
    const top = visible(h.wrapper);
    // The id from the address is sent as a number, 77 and not the text.
    expect(h.net.calls('zi').map((c) => c.body)).toEqual([{ id: 77 }]);
    expect(top.find('.zi-brief__pic img').attributes('src')).toBe(
      `${settings.siteHost}/img/zd/zi/6/66F8.svg`,
    );
    expect(top.findAll('.zi-brief__lines p').map((e) => e.text())).toEqual([
      '部首：曰',
      '部外笔画：6',
      '总笔画：10',
      '查看“書”的字典解释',
    ]);
    expect(top.text()).toContain('笔画顺序：横折、横、横');
    // Put together from the stroke count and the character: 共, 10, 画, 書, 笔顺. With no record both
    // values are empty and 共画笔顺 remains, as the refusal test below expects.
    expect(top.find('.bishun__cell--first').text()).toBe('共10画書笔顺');
    const cells = top.findAll('.bishun__stroke');
    expect(cells).toHaveLength(10);
    // The records carry no number of their own, so it comes from the position in the list,
    // starting at 1.
    expect(cells.map((c) => c.find('.bishun__num').text())).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    // The stroke picture uses the address given in the record as it stands, while the head picture
    // and the diagram are built on the site host.
    expect([cells[9].find('img').attributes('src'), cells[9].find('.bishun__name').text()]).toEqual([
      'http://pic.example/s10.png',
      '笔10',
    ]);
    expect(top.find('.bishun__diagram img').attributes('src')).toBe(
      `${settings.siteHost}/img/zd/bishun/6/66F8.jpg`,
    );
    expect(top.find('.nav-title').text()).toBe('書的笔画笔顺');
    expect(document.title).toBe('書:汉字書的笔画笔顺_書字怎么写');
  });

  it('opens the entry by the character, not by the id', async () => {
    h = await openScreen('/pages/bishun/bishun?id=77', () => ({ code: 0, data: [record] }));
    await visible(h.wrapper).find('.zi-brief__link').trigger('click');
    expect(await pushedPage(3)).toEqual({ path: '/pages/zi/zi', query: { zi: '書' } });
  });

  it('without an id asks for id 0; a refusal keeps the empty values and the route’s title', async () => {
    h = await openScreen('/pages/bishun/bishun', () => ({ code: 404 }));
    const top = visible(h.wrapper);
    // A missing id turns into the number 0 and the request still goes out.
    expect(h.net.calls('zi').map((c) => c.body)).toEqual([{ id: 0 }]);
    expect(top.find('.nav-title').text()).toBe('部首查字');
    // Without a record no image element is drawn, so the browser is not sent after an address with
    // empty parts.
    expect(top.find('.zi-brief__pic img').exists()).toBe(false);
    expect(top.find('.bishun__diagram img').exists()).toBe(false);
    expect(top.findAll('.bishun__stroke')).toHaveLength(0);
    expect(top.find('.bishun__cell--first').text()).toBe('共画笔顺');
  });
});
