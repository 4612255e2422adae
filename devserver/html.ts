// Small HTML helpers for the dev server's own pages. Every value from a request or the database is escaped.

export function escapeHtml(value: unknown): string {
  // Each of the five characters becomes a decimal reference, so "<" turns into "&#60;" and the
  // result fits both element text and quoted attributes. Null and undefined come out as the words
  // "null" and "undefined".
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A value placed inside an inline script as a JavaScript string literal. */
export function scriptString(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

const BASE_STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222;font-size:15px;line-height:1.6}
main{max-width:480px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:8px 0 16px}
h2{font-size:16px;margin:20px 0 8px}
p{margin:8px 0}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.btn{display:block;width:100%;border:0;border-radius:24px;padding:12px;font-size:17px;color:#fff;background:#0786F9;text-align:center;text-decoration:none;cursor:pointer}
.btn[disabled]{opacity:.5}
.muted{color:#888;font-size:13px}
.error{color:#e53935}
.ok{color:#2ACBAF}
label{display:block;margin:12px 0 4px;font-size:14px;color:#555}
input[type=text]{width:100%;padding:10px 12px;border:1px solid #ddd;border-radius:8px;font-size:16px}
`;

/**
 * Only the title is escaped here. Body, style and script go in as given, so callers must pass
 * their values through escapeHtml or scriptString first.
 */
export function htmlPage(opts: { title: string; body: string; style?: string; script?: string }): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(opts.title)}</title>
<style>${BASE_STYLE}${opts.style ?? ''}</style>
</head>
<body>
${opts.body}
${opts.script ? `<script>${opts.script}</script>` : ''}
</body>
</html>`;
}
