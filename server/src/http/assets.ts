import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { contentSecurityPolicy, page } from '../core/html.ts';
import { cacheControlFor, COMPRESSED_FORM } from './delivery.ts';
import { type AppOptions, DEFAULT_STORE_VERSION, REPO_ROOT } from './options.ts';

/** The function icons, served as /Images/<name>.png: the seed's functions name them so. */
export const ICONS_DIR = fileURLToPath(new URL('../../assets/Images/', import.meta.url));

/** The first segments of the web app's addresses (its screens); every other path is a file. */
const APP_ADDRESSES = [
  'reset-password',
  'login',
  'home',
  'day',
  'plan',
  'report',
  'team',
  'approval',
  'notifications',
  'function',
  'choose-function',
  'my-report',
  'manager-approval',
];

export function registerAssets(
  app: FastifyInstance,
  options: AppOptions,
  publicUrl: () => string,
  redirectUri: () => string,
): void {
  const webRoot = options.webRoot ?? join(REPO_ROOT, 'dist');
  const served = existsSync(webRoot) && statSync(webRoot).isDirectory();
  const missing = page(
    'QUORVEL',
    '<h1>The web build is missing</h1><p>Run <code>npm run web:export</code> to build it, then reload this page.</p>',
  );

  // The app's own addresses: a browser may open any screen of it directly, or reload it there.
  const screens = APP_ADDRESSES.flatMap((name) => [`/${name}`, `/${name}/*`]);
  for (const path of ['/', '/index.html', ...screens])
    app.get(path, { config: { appAddress: true } }, async (_request, reply) => {
      // The export's page, sent as its other files are (compressed when accepted, see below).
      if (served && existsSync(join(webRoot, 'index.html'))) return reply.sendFile('index.html');
      return reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', contentSecurityPolicy(missing, options.connectOrigins))
        .header('Cache-Control', 'no-store')
        .send(missing);
    });

  // Any other address a browser opens gets the app too (which says it leads nowhere).
  const index = join(webRoot, 'index.html');
  app.quorvel.appPage = () => {
    if (!served || !existsSync(index)) return undefined;
    const html = readFileSync(index, 'utf8');
    return { html, policy: contentSecurityPolicy(html, options.connectOrigins) };
  };

  if (served) {
    app.register(fastifyStatic, {
      root: webRoot,
      index: false,
      wildcard: true,
      // Only the export's own files: never a dotfile (the build's stamp) or a folder.
      dotfiles: 'ignore',
      list: false,
      // A file's .br or .gz form, when the browser accepts it (br first), else the file itself.
      preCompressed: true,
      // A compressed form is asked for by its original's name only; by its own it is not found.
      allowedPath: (path) => !path.endsWith('/') && !COMPRESSED_FORM.test(path),
      // Set per file below: the plugin's one would overwrite it.
      cacheControl: false,
      setHeaders: (res, path) => {
        // Here a .br or .gz was chosen in its original's place, so the headers are the original's.
        const file = path.replace(COMPRESSED_FORM, '');
        res.setHeader('Cache-Control', cacheControlFor(relative(webRoot, file)));
        res.setHeader('Vary', 'Accept-Encoding');
        if (file.endsWith('.html'))
          res.setHeader(
            'Content-Security-Policy',
            contentSecurityPolicy(readFileSync(file, 'utf8'), options.connectOrigins),
          );
      },
    });
  }

  // Read once; the names in the folder are the only ones served, so no path reaches elsewhere.
  const icons = new Map(
    readdirSync(ICONS_DIR)
      .filter((file) => file.endsWith('.png'))
      .map((file) => [file, readFileSync(join(ICONS_DIR, file))]),
  );
  app.get<{ Params: { file: string } }>('/Images/:file', async (request, reply) => {
    const icon = icons.get(request.params.file);
    if (!icon) return reply.code(404).send({ Message: 'No such image' });
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(icon);
  });

  // The app's redirect address: the app reads the code from this page's address.
  const landing = new Set(['/app', new URL(redirectUri()).pathname]);
  for (const path of landing)
    if (path !== '/')
      app.get(path, async (_request, reply) => {
        // Framed, the app reads this address itself; opened as the whole page (after a sign-in
        // or a logout at a provider on another origin), it hands the address back to the app.
        const html = page(
          'Signing you in',
          `<p>Signing you in…</p><script>if (window.top === window.self) location.replace('/' + location.search);</script>`,
        );
        return reply
          .header('Content-Type', 'text/html; charset=utf-8')
          .header('Content-Security-Policy', contentSecurityPolicy(html))
          .header('Cache-Control', 'no-store')
          .send(html);
      });

  const storeVersion = options.storeVersion ?? DEFAULT_STORE_VERSION;
  app.get('/store/com.quorvel.json', async () => ({
    version: storeVersion,
    url: `${publicUrl()}/`,
  }));
}
