// The idiom chain over a fake transport: the first choices, each step's count, chain and next
// choices, the end of the game, a restart, and refused or failed answers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChengyuListItem } from '@yanchi/protocol';
import { closeScreens, openScreen, settle, toastText, visible, type ZiHarness } from './zi-support';

/**
 * Ids restart at 1 in every reply, so they repeat between steps and only the text tells idioms
 * apart.
 */
const items = (...names: string[]): ChengyuListItem[] =>
  names.map((chengyu, i) => ({ id: i + 1, chengyu, jieshi: '' }));

/** Which idioms may follow which, as the fake service answers. */
const NEXT: Record<string, string[]> = {
  一心一意: ['意气风发', '意味深长'],
  意气风发: ['发扬光大', '发人深省'],
  发扬光大: ['大公无私'],
  大公无私: [],
};

let h: ZiHarness | undefined;
/**
 * The fake service reads this when it answers, so a test can open the screen normally and refuse
 * only what follows.
 */
let refuse = false;
const top = () => visible(h!.wrapper);
const texts = (sel: string) =>
  top()
    .findAll(sel)
    .map((e) => e.text());
const count = () => top().find('.jielong__count').text();
/**
 * The chain's element may be absent before the first tap, so its absence counts as an empty chain
 * instead of throwing.
 */
const chain = () => (top().find('.jielong__text').exists() ? top().find('.jielong__text').text() : '');
/**
 * A dismissed toast can stay in the document with display none, so finding the element is not
 * enough to call it visible.
 */
const loading = () =>
  [...document.body.querySelectorAll<HTMLElement>('.van-toast--loading')].some(
    (t) => t.style.display !== 'none',
  );

/**
 * Opens the screen with a replaceable answer to the search. The default offers the key with 甲
 * added, which proves which key was asked, and 一心一意, from which `NEXT` can continue.
 */
async function open(
  url: string,
  search: (key: string) => unknown = (k) => ({ code: 0, data: items(`${k}甲`, '一心一意') }),
) {
  // Reset here because the flag outlives a test that set it.
  refuse = false;
  h = await openScreen(url, (name, body) => {
    if (name === 'searchcheng') return search(body.key);
    // An idiom missing from `NEXT` gets a successful empty list, the same answer as one with no
    // successors.
    if (name === 'jielong')
      return refuse ? { code: 400, msg: '请输入成语' } : { code: 0, data: items(...(NEXT[body.key] ?? [])) };
    return { code: 404 };
  });
}

async function tap(text: string): Promise<void> {
  const b = top()
    .findAll('.jielong__idiom')
    .find((e) => e.text() === text);
  // Fails at once with the missing text, so a wrong set of choices is reported where it happens.
  if (!b) throw new Error(`no choice ${text}`);
  await b.trigger('click');
  await settle();
}

afterEach(() => closeScreens(h));

describe('idiom chain', () => {
  it('offers the idioms found for the key, with the count at 0 and an empty chain', async () => {
    await open('/pages/jielong/jielong?key=一心');
    expect(h!.net.calls('searchcheng').map((c) => c.body)).toEqual([{ key: '一心', page: 1, jiegou: 0 }]);
    expect(texts('.jielong__idiom')).toEqual(['一心甲', '一心一意']);
    expect(count()).toBe('已经接了 0 个成语');
    expect(chain()).toBe('');
    expect(top().find('.jielong__heading').text()).toBe('选择一个成语接上');
    expect(top().find('.nav-title').text()).toBe('”一心”相关成语');
    expect(document.title).toBe('成语接龙');
    expect(loading()).toBe(false);
  });

  it('each tap adds the idiom to the chain, counts it and offers what may follow; the title stays', async () => {
    await open('/pages/jielong/jielong?key=一心');
    await tap('一心一意');
    // A step sends the tapped idiom itself as the key, not the key of the original search.
    expect(h!.net.calls('jielong').map((c) => c.body)).toEqual([{ key: '一心一意' }]);
    expect(count()).toBe('已经接了 1 个成语');
    expect(chain()).toBe('一心一意');
    expect(texts('.jielong__idiom')).toEqual(['意气风发', '意味深长']);
    await tap('意气风发');
    expect(count()).toBe('已经接了 2 个成语');
    // Two blanks either side of the arrow.
    expect(top().find('.jielong__text').element.textContent).toBe('一心一意  →  意气风发');
    await tap('发扬光大');
    expect(texts('.jielong__idiom')).toEqual(['大公无私']);
    // The title still names the search key after three steps, because only a search sets it.
    expect(top().find('.nav-title').text()).toBe('”一心”相关成语');
    expect(loading()).toBe(false);
  });

  it('ends when nothing may follow, naming the last idiom, and keeps the count and chain', async () => {
    await open('/pages/jielong/jielong?key=一心');
    // Each tap needs the choices left by the one before, so the taps run in sequence. 大公无私 has no
    // successors and ends the game.
    for (const t of ['一心一意', '意气风发', '发扬光大', '大公无私']) await tap(t);
    expect(top().findAll('.jielong__idiom')).toHaveLength(0);
    // The message names the idiom tapped last, not the key 一心 the game started from.
    expect(top().find('.jielong__end').text()).toBe('没有找到与“大公无私”相关的成语，成语接龙结束');
    expect(count()).toBe('已经接了 4 个成语');
    expect(chain()).toBe('一心一意  →  意气风发  →  发扬光大  →  大公无私');
  });

  it('counts an idiom again when it is tapped again later in the chain', async () => {
    await open('/pages/jielong/jielong?key=一心', () => ({ code: 0, data: items('一心一意') }));
    h!.net.sent.length = 0;
    await tap('一心一意');
    // 意味深长 normally has no successors. This entry closes a loop back to the first idiom, and since
    // the table is shared by the tests it is removed in `finally`, even when a tap throws.
    NEXT.意味深长 = ['一心一意'];
    try {
      await tap('意味深长');
      await tap('一心一意');
    } finally {
      delete NEXT.意味深长;
    }
    // Three taps but two different idioms: the count follows the taps and does not remove
    // duplicates.
    expect(count()).toBe('已经接了 3 个成语');
    expect(top().find('.jielong__text').element.textContent).toBe('一心一意  →  意味深长  →  一心一意');
  });

  it('a key with nothing found ends at once with the key in the message', async () => {
    await open('/pages/jielong/jielong?key=zzzz', () => ({ code: 0, data: [] }));
    // Nothing has been tapped yet, so the search key takes the place of the last idiom in the
    // message.
    expect(top().find('.jielong__end').text()).toBe('没有找到与“zzzz”相关的成语，成语接龙结束');
    expect(count()).toBe('已经接了 0 个成语');
  });

  it('restarts from the search box after an ended game: count 0, empty chain, new choices and title, no loading indicator', async () => {
    await open('/pages/jielong/jielong?key=一心');
    // Plays to the end first, so the restart also has to bring back choices in place of the end
    // message.
    for (const t of ['一心一意', '意气风发', '发扬光大', '大公无私']) await tap(t);
    await top().find('.search-box__input').setValue('发扬');
    await top().find('.search-box__button').trigger('click');
    // Checked before settling, while the answer may still be on its way: a search from the box
    // shows no loading indicator even then.
    expect(loading()).toBe(false);
    await settle();
    expect(h!.net.calls('searchcheng').at(-1)!.body).toEqual({ key: '发扬', page: 1, jiegou: 0 });
    expect(count()).toBe('已经接了 0 个成语');
    expect(chain()).toBe('');
    expect(texts('.jielong__idiom')).toEqual(['发扬甲', '一心一意']);
    expect(top().find('.nav-title').text()).toBe('”发扬”相关成语');
  });

  it('with an empty search box only shows the hint', async () => {
    await open('/pages/jielong/jielong?key=一心');
    await top().find('.search-box__input').setValue('');
    await top().find('.search-box__button').trigger('click');
    await vi.waitFor(() => expect(toastText()).toBe('请输入词语或简拼'));
    // The one call is from opening the screen; the empty box sent none.
    expect(h!.net.calls('searchcheng')).toHaveLength(1);
  });

  it('a refused step keeps the choices but has already counted and chained the idiom', async () => {
    await open('/pages/jielong/jielong?key=一心');
    // Set only after opening, so the search succeeds and just the step is refused.
    refuse = true;
    await tap('一心一意');
    // The idiom is counted and chained whatever the answer turns out to be, and a refusal does not
    // take it back. The old choices stay, so the player can tap again.
    expect(count()).toBe('已经接了 1 个成语');
    expect(chain()).toBe('一心一意');
    expect(texts('.jielong__idiom')).toEqual(['一心甲', '一心一意']);
    expect(loading()).toBe(false);
  });

  it('a step that fails in transport is logged and dismisses the loading indicator', async () => {
    await open('/pages/jielong/jielong?key=一心');
    // Silenced to keep the expected error out of the test output, and recorded so the logging can
    // be checked.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    h!.net.sent.length = 0;
    const { fakeTransport } = await import('./transport');
    // Replaces the answers for the open screen, so the step now fails in transport instead of
    // getting a reply with an error code.
    fakeTransport(() => new Error('offline'));
    await tap('一心一意');
    expect(err).toHaveBeenCalled();
    expect(loading()).toBe(false);
    expect(texts('.jielong__idiom')).toEqual(['一心甲', '一心一意']);
    // The failed step offers a retry beside the choices it kept.
    expect(top().find('.load-state__retry').exists()).toBe(true);
  });
});
