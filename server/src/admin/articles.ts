// Article files for the operator tool: Markdown (.md) or HTML (.html), with an optional header
//
//   ---
//   title: 怎样查一个字
//   excerpt: 部首、笔画、拼音，三条路都能找到它
//   cover: covers/zidian.svg        (relative to the file)
//   ---
//
// Without a title in the header the first level-one heading is the title (and leaves the body,
// since the article page shows the title itself); without an excerpt, the first paragraph's
// beginning is.
import fs from 'node:fs';
import path from 'node:path';
import MarkdownIt from 'markdown-it';
import sharp from 'sharp';
import { htmlText } from '../account/html.js';

export interface ArticleSource {
  title: string;
  excerpt: string;
  html: string;
  /** The cover picture's path, when the header names one. */
  cover?: string;
}

const markdown = new MarkdownIt({ html: true, linkify: true, typographer: false });

function header(text: string): { fields: Record<string, string>; body: string } {
  const m = /^---\r?\n([\s\S]*?)\r?\n---\r?\n?/.exec(text);
  if (!m) return { fields: {}, body: text };
  const fields: Record<string, string> = {};
  for (const line of m[1].split(/\r?\n/)) {
    const kv = /^\s*([A-Za-z_]+)\s*:\s*(.*?)\s*$/.exec(line);
    if (kv) fields[kv[1].toLowerCase()] = kv[2];
  }
  return { fields, body: text.slice(m[0].length) };
}

export function parseArticle(text: string, kind: 'markdown' | 'html', baseDir = '.'): ArticleSource {
  const { fields, body } = header(text.replace(/^\uFEFF/, ''));
  let html = kind === 'markdown' ? markdown.render(body) : body;
  let title = fields.title ?? '';
  if (!title) {
    const h1 = /<h1[^>]*>([\s\S]*?)<\/h1>/i.exec(html);
    if (h1) {
      title = htmlText(h1[1]);
      html = html.replace(h1[0], '');
    }
  }
  let excerpt = fields.excerpt ?? '';
  if (!excerpt) {
    const p = /<p[^>]*>([\s\S]*?)<\/p>/i.exec(html);
    const first = p ? htmlText(p[1]) : htmlText(html);
    excerpt = [...first].length > 80 ? `${[...first].slice(0, 80).join('')}…` : first;
  }
  return {
    title,
    excerpt,
    html: html.trim(),
    cover: fields.cover ? path.resolve(baseDir, fields.cover) : undefined,
  };
}

export function readArticleFile(file: string): ArticleSource {
  const ext = path.extname(file).toLowerCase();
  const kind =
    ext === '.md' || ext === '.markdown' ? 'markdown' : ext === '.html' || ext === '.htm' ? 'html' : null;
  if (!kind) throw new Error(`${file}: expected a .md or .html file`);
  return parseArticle(fs.readFileSync(file, 'utf8'), kind, path.dirname(path.resolve(file)));
}

/** An operator's SVG cover, drawn as PNG. */
export async function svgToPng(svg: Buffer): Promise<Buffer> {
  return sharp(svg, { density: 144 }).png().toBuffer();
}
