/*
 * Builds a complete HTML page from plain strings and returns it as a response with strict headers.
 * Texts pass through the escaper as they enter the template, so callers hand over raw text; text
 * escaped beforehand would show its entities.
 */
import type { Context } from 'hono';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the input, so the ampersand of an inserted entity is not escaped a second time.
 */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);

export type PageStatus = 200 | 400 | 429 | 502 | 503;

/** A small self-contained page; every text given is escaped here. */
export function page(
  c: Context,
  status: PageStatus,
  title: string,
  lines: string[],
  extra: { link?: { href: string; label: string }; code?: string } = {},
): Response {
  // Absent parts become empty strings, which leave blank lines in the HTML.
  const body = [
    `<h1>${escapeHtml(title)}</h1>`,
    ...lines.map((l) => `<p>${escapeHtml(l)}</p>`),
    extra.code ? `<p class="code" id="code">${escapeHtml(extra.code)}</p>` : '',
    extra.link
      ? `<p><a class="btn" href="${escapeHtml(extra.link.href)}">${escapeHtml(extra.link.label)}</a></p>`
      : '',
  ].join('\n');
  const html = `<!doctype html>
<html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#0f172a}
.code{font:600 1.25rem ui-monospace,monospace;word-break:break-all;background:#f1f5f9;padding:.75rem;border-radius:.5rem;user-select:all}
.btn{display:inline-block;background:#0d9488;color:#fff;padding:.75rem 1.25rem;border-radius:.5rem;text-decoration:none}
</style></head><body>
${body}
</body></html>`;
  // Everything is refused except inline styles, which the style block needs; a script or image
  // added to the template would not load.
  c.header(
    'Content-Security-Policy',
    "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  );
  c.header('X-Frame-Options', 'DENY');
  c.header('Cache-Control', 'no-store');
  c.header('Referrer-Policy', 'no-referrer');
  return c.html(html, status);
}
