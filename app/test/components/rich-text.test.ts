// Rich text: what survives sanitising, and that text and lines stay. The sanitiser runs in
// Chromium: DOMPurify needs a real browser DOM (happy-dom's parser is not one it supports).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../../e2e/browser';
import RichText from '@/components/RichText.vue';

let browser: Browser;
let page: Page;

// The order matters: the sanitiser is bundled first, then the browser opens a page, and the script
// is added last. The long time limit leaves room for bundling and the browser start.
beforeAll(async () => {
  // The iife format with a globalName puts the module's exports on window.richText, where the page
  // can call them. Nothing is written to disk, and define fills in import.meta.env, which esbuild
  // does not provide as Vite does.
  const bundle = await build({
    entryPoints: [resolve(import.meta.dirname, '../../src/components/richText.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'richText',
    alias: { '@': resolve(import.meta.dirname, '../../src') },
    define: { 'import.meta.env': JSON.stringify({ VITE_SITE_HOST: 'http://site.test' }) },
    write: false,
  });
  browser = await launch();
  page = await browser.newPage();
  // Answers every request to this host with a blank page, so no server is needed and the page
  // still has a real http origin. The same-origin picture case depends on that origin.
  await page.route('http://app.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto('http://app.test/');
  // Must follow goto, because a navigation throws away the globals of the page before it.
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
}, 60_000);

afterAll(async () => {
  // The browser is undefined if bundling or launching failed, and this hook runs even then.
  await browser?.close();
});

/**
 * Runs the call inside the page, so input and result cross over as serialised values. A missing
 * key travels as null and is turned back into undefined there, so the sanitiser sees it as not
 * given.
 */
function sanitize(input: string, highlight?: string): Promise<string> {
  return page.evaluate(([i, h]) => (window as any).richText.sanitizeRichText(i, h ?? undefined), [
    input,
    highlight ?? null,
  ] as const);
}

describe('sanitising', () => {
  // Each row gives the input and the exact markup left. For pictures the source decides: https
  // passes from a foreign host, while http passes only from the page's own origin or the content
  // site set in the bundle. For styles, single declarations are dropped, and the attribute goes
  // with the last of them.
  it.each([
    ['script element', '床前明月光<script>alert(1)</script>', '床前明月光'],
    ['event handler', '<img src="/static/logo.png" onerror="alert(1)">', '<img src="/static/logo.png">'],
    ['handler on text', '<span onclick="steal()">疑是</span>', '<span>疑是</span>'],
    ['javascript: link keeps its text', '<a href="javascript:alert(1)">地上霜</a>', '地上霜'],
    ['iframe', '<p>举头</p><iframe src="https://x.example/"></iframe>', '<p>举头</p>'],
    ['svg with script', '<svg><script>alert(1)</script><circle/></svg>望', '望'],
    ['foreign http picture', '<img src="http://x.example/a.png">', ''],
    ['javascript: picture', '<img src="javascript:alert(1)">', ''],
    [
      'same-origin picture',
      '<img src="http://app.test/static/a.png">',
      '<img src="http://app.test/static/a.png">',
    ],
    [
      'content-site picture',
      '<img src="http://site.test/img/zd/a.png">',
      '<img src="http://site.test/img/zd/a.png">',
    ],
    ['data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
    ['https picture', '<img src="https://x.example/a.png">', '<img src="https://x.example/a.png">'],
    [
      'style outside formatting',
      '<span style="position:fixed;top:0;color:#c00">望</span>',
      '<span style="color: #c00">望</span>',
    ],
    ['style with url()', '<span style="background-color:url(https://x/a)">月</span>', '<span>月</span>'],
    ['class of the app', '<div class="van-overlay">低头</div>', '<div>低头</div>'],
    [
      'formatting tags',
      '<p><strong>静</strong><br><em>夜</em><sup>1</sup><font color="red">思</font></p>',
      '<p><strong>静</strong><br><em>夜</em><sup>1</sup><font color="red">思</font></p>',
    ],
    ['ruby', '<ruby>砚<rt>yàn</rt></ruby>', '<ruby>砚<rt>yàn</rt></ruby>'],
  ])('%s', async (_name, input, expected) => {
    expect(await sanitize(input)).toBe(expected);
  });

  it('turns plain text into its lines and escapes it', async () => {
    // The text has no tags, so its line ends are turned into breaks, with \r\n counting as one.
    // The bare "<" is escaped rather than read as the start of a tag.
    expect(await sanitize('1 < 2\n床前明月光\r\n疑是地上霜')).toBe('1 &lt; 2<br>床前明月光<br>疑是地上霜');
  });

  it('marks a key in the text only, never inside markup', async () => {
    expect(await sanitize('<span style="color:red">明月</span>光，明月', '明月')).toBe(
      '<span style="color: red"><span class="rich-text__hl">明月</span></span>光，<span class="rich-text__hl">明月</span>',
    );
    // The key also appears as the property name in the style attribute. Marking by a replace over
    // the finished HTML would break that attribute, so only text may be searched.
    expect(await sanitize('<p style="color:red">color</p>', 'color')).toBe(
      '<p style="color: red"><span class="rich-text__hl">color</span></p>',
    );
  });
});

// The component tests run on happy-dom, where DOMPurify is unsound: there the fragment falls back
// to its text and lines.
describe('RichText component', () => {
  it('never renders scripts or handlers, keeping the text and its lines', () => {
    const w = mount(RichText, {
      props: {
        nodes:
          '<p>床前<b onclick="x()">明月光</b></p><script>alert(1)</script><p>疑是<img src=x onerror=alert(1)>地上霜</p>',
      },
    });
    expect(w.find('script').exists()).toBe(false);
    expect(w.html()).not.toMatch(/onerror|onclick|alert/);
    // Two paragraphs make one break between them, with none left over at the end.
    expect(w.findAll('br')).toHaveLength(1);
    // The line break adds no character to the text, so the two lines run together here.
    expect(w.text()).toBe('床前明月光疑是地上霜');
  });

  it('marks the key there too', () => {
    const w = mount(RichText, { props: { nodes: '<p>举头望明月</p>', highlight: '明月' } });
    expect(w.find('.rich-text__hl').text()).toBe('明月');
  });

  it('shows a plain text with its lines', () => {
    const w = mount(RichText, { props: { nodes: '床前明月光\n疑是地上霜' } });
    expect(w.findAll('br')).toHaveLength(1);
    expect(w.text()).toBe('床前明月光疑是地上霜');
  });

  // A bold tag makes no line, so the newline in the text has to be kept by the class. Paragraphs
  // already make their own lines, and the newline between them is only source layout; keeping it
  // would add an empty line.
  it('keeps the newlines of markup that has no line tags of its own', () => {
    expect(mount(RichText, { props: { nodes: '<b>床前</b>明月光\n疑是' } }).classes()).toContain(
      'rich-text--lines',
    );
    expect(mount(RichText, { props: { nodes: '<p>床前</p>\n<p>疑是</p>' } }).classes()).not.toContain(
      'rich-text--lines',
    );
  });

  it('shows nothing for an empty or missing text', () => {
    // A null must give an empty text, not the word null.
    expect(mount(RichText, { props: { nodes: null } }).text()).toBe('');
  });
});
