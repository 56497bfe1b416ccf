import { createHash } from 'node:crypto';

/** Text made safe to stand inside HTML, attributes included. */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The hash a Content-Security-Policy allows one stylesheet by, instead of inline styles at large. */
export const styleSource = (style: string): string =>
  `'sha256-${createHash('sha256').update(style).digest('base64')}'`;

/**
 * One of the service's own pages (legal texts, account forms): the brand, a heading, the
 * body, one stylesheet; no scripts.
 */
export function htmlPage(
  title: string,
  body: string,
  { style, head = '', footer = '' }: { style: string; head?: string; footer?: string },
): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${head}<title>${title} · Pagewhim</title>
<style>${style}</style>
</head>
<body>
<main>
<p class="brand">Pagewhim</p>
<h1>${title}</h1>
${body.trim()}
${footer}</main>
</body>
</html>
`;
}
