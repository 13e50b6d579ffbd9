/**
 * How the web export's files are delivered: the compressed forms that the export writes beside
 * them, and how long a browser may keep each file.
 */

/** A compressed form's suffix (`index-….js.br`); such a file is sent only in its original's place. */
export const COMPRESSED_FORM = /\.(?:br|gz)$/;

// The bundler names these from their content (md5): `index-<hash>.js` under _expo/static,
// `name.<hash>.png` (and its `@2x` scales) under assets. A new build gives new names.
const CONTENT_HASHED =
  /^(?:_expo\/static\/.+-[0-9a-f]{32}|assets\/.+\.[0-9a-f]{32}(?:@[\d.]+x)?)(?:\.\w+)+$/;

/** Cache-Control of a file of the export, by its path relative to the export's root. */
export function cacheControlFor(file: string): string {
  // The app's page is never kept: Back after a logout must not bring back the page as it was,
  // which a back-forward cache would.
  if (file.endsWith('.html')) return 'no-store';
  // Anything else keeps its name across builds, so the browser asks again (its ETag answers 304).
  return CONTENT_HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Whether a request that found nothing is a browser opening an address of the app rather than
 * a file or one of the service's own paths (`servicePaths`, their first segments): a page asked
 * for as HTML, by a name without an extension. The app answers it with its not-found page.
 */
export function isAppAddress(
  request: { method: string; url: string; headers: { accept?: string } },
  servicePaths: ReadonlySet<string>,
): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (!/\btext\/html\b/.test(request.headers.accept ?? '')) return false;
  const path = request.url.split('?')[0] ?? '';
  if (/\.[^/]*$/.test(path)) return false;
  return !servicePaths.has(path.split('/')[1] ?? '');
}
