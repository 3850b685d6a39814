// The share pages of the content-site host: a shared link of a poem or a word opens a small
// readable page of that entry, with a link into the app.
import { escapeHtml } from '@yanchi/protocol';

const pageStyle = `
body{margin:0;background:#f0f0f0;color:#222;font:17px/1.8 "Noto Serif CJK SC","Songti SC",serif}
main{max-width:640px;margin:0 auto;padding:16px 18px 40px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:24px;margin:8px 0 4px}
.by{color:#49b390;margin:0 0 16px}
.poem p{margin:0 0 6px}
section{border-top:1px solid #e5e5e5;margin-top:18px;padding-top:8px}
h2{font-size:18px;margin:4px 0 8px}
.tags,.refs,.app{color:#666;font-size:14px}
a{color:#49b390}`;

/** A small readable web page of one entry, for someone who opens a shared link without the app. */
export function sharePageHtml(title: string, description: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<meta name="description" content="${escapeHtml(description)}">
<style>${pageStyle}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}
