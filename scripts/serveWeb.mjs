// `npm run serve:web [folder]`: serves the web export (`app/dist` unless a folder is given) as a
// static host must for the app's addresses to survive a reload: a path with a file extension
// is that file or 404; any other path (/invoices, /invoices/12) is answered with index.html,
// and the app shows the screen of that address. PORT (8081) and HOST (127.0.0.1) as usual.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

const isFile = (file) => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/**
 * What the host answers for a request path in the export at `root`: the file to send, or
 * undefined for 404. Paths that leave the folder are never answered with a file of it.
 */
export function fileFor(root, requestPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(requestPath.split('?')[0]);
  } catch {
    return undefined;
  }
  const file = path.join(root, path.normalize(decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  if (isFile(file)) return file;
  // A name with an extension is a file the export lacks; anything else is an app address.
  if (path.extname(path.basename(decoded)) !== '') return undefined;
  return path.join(root, 'index.html');
}

/** Serves the export at `root`; resolves with the listening server. */
export function serveWeb(root, port, host = '127.0.0.1') {
  const folder = path.resolve(root);
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const file = fileFor(folder, new URL(request.url ?? '/', 'http://host').pathname);
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      // The page itself is never kept, so a new export is picked up at the next load.
      'cache-control': path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=3600',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(
    process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist'),
  );
  if (!isFile(path.join(root, 'index.html'))) {
    process.stderr.write(`No web export in ${root}: run npm run build:web first.\n`);
    process.exit(1);
  }
  const port = Number(process.env.PORT || 8081);
  const host = process.env.HOST || '127.0.0.1';
  serveWeb(root, port, host).then(
    () => process.stdout.write(`Serving ${root} on http://${host}:${port}\n`),
    (error) => {
      process.stderr.write(`Could not serve on ${host}:${port}: ${error.message}\n`);
      process.exit(1);
    },
  );
}
