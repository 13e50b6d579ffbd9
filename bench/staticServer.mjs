// The least that serves a web export: node's own HTTP server over the folder given, the page for
// any path that names no file. The floor's `npm start` is its export and this.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

const [dir, port = '0'] = process.argv.slice(2);
const root = path.resolve(dir);

const server = http.createServer((request, response) => {
  const name = decodeURIComponent(new URL(request.url, 'http://localhost').pathname);
  let file = path.join(root, name);
  if (!file.startsWith(root) || !fs.statSync(file, { throwIfNoEntry: false })?.isFile())
    file = path.join(root, 'index.html');
  response.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
  });
  fs.createReadStream(file).pipe(response);
});
server.listen(Number(port), '127.0.0.1', () => {
  process.stdout.write(`QUORVEL_LISTENING http://127.0.0.1:${server.address().port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
