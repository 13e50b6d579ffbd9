/*
 * Builds the Content-Security-Policy value for an HTML document and a small styled page to send.
 * The policy is computed from the finished markup, so a document changed afterwards needs a new
 * one.
 */
import { createHash } from 'node:crypto';

/**
 * 'unsafe-inline' for styles is what lets the style block written by page() apply.
 */
export const BASE_CSP = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'"],
  'frame-src': ["'self'"],
  'frame-ancestors': ["'self'"],
};

/** The policy for one HTML document; inline scripts it carries are allowed by their hash only. */
export function contentSecurityPolicy(html = '', connectOrigins: string[] = []): string {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    // A script with a src is covered by 'self', and a blank one has nothing to run.
    if (/\bsrc\s*=/i.test(match[1]) || match[2].trim() === '') continue;
    // Browsers hash the exact text between the tags, so it goes in untrimmed.
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return Object.entries(BASE_CSP)
    .map(([key, values]) =>
      [
        key,
        ...values,
        ...(key === 'script-src' ? hashes : []),
        ...(key === 'connect-src' ? connectOrigins : []),
      ].join(' '),
    )
    .join('; ');
}

export function escapeHtml(text: string): string {
  // Numeric references suit both text and quoted attributes: "<" becomes "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here; body is inserted as markup, so callers escape the values they
 * put in it.
 */
export function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; color: #222; background: #fafafa; }
main { max-width: 420px; margin: 0 auto; }
h1 { font-size: 1.4em; color: #A65400; }
label { display: block; margin: 8px 0; }
fieldset { border: 1px solid #ddd; border-radius: 6px; }
input[type=text], input[type=password] { width: 100%; padding: 8px; box-sizing: border-box; font-size: 1em; }
button { margin-top: 16px; padding: 10px 24px; background: #B35C00; color: #fff; border: 0; border-radius: 4px; font-size: 1em; }
.error { color: #b00020; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>`;
}
