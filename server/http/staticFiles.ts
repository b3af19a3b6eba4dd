import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isNotModified, validatorsOf } from './conditionalGet';
import { cacheControlFor, chooseEncoding, precompressed } from './contentEncoding';
import { codes, fail } from './envelope';
import { documentPolicy } from './security';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

const documentsDir = fileURLToPath(new URL('../static/', import.meta.url));
// The two agreement pages and the stylesheet and theme script they share.
const documents = ['PrivacyAgreement.html', 'UserAgreement.html', 'document.css', 'document-theme.js'];
const serviceRoots = ['/api/', '/oauth/', '/rpc/', '/__test__/'];

function typeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function sendFile(reply: FastifyReply, path: string): FastifyReply {
  return reply.type(typeOf(path)).send(readFileSync(path));
}

/**
 * A file of the built app: the brotli or gzip copy the build wrote beside it when the client takes
 * one, typed as the original, with the cache lifetime its name allows.
 */
function sendBuiltFile(request: FastifyRequest, reply: FastifyReply, path: string, urlPath: string) {
  const variants = precompressed.filter(({ suffix }) => existsSync(path + suffix));
  reply.header('cache-control', cacheControlFor(urlPath));
  if (variants.length > 0) reply.header('vary', 'Accept-Encoding');
  const chosen = chooseEncoding(
    request.headers['accept-encoding'],
    variants.map(({ encoding }) => encoding),
  );
  const variant = variants.find(({ encoding }) => encoding === chosen);
  const sent = variant ? path + variant.suffix : path;
  // Each encoding is its own representation with its own tag. What is checked again on every use
  // (no-cache) then costs a 304 instead of the whole file.
  const validators = validatorsOf(sent);
  reply.header('etag', validators.etag);
  reply.header('last-modified', new Date(validators.lastModified).toUTCString());
  if (isNotModified(request.headers, validators)) return reply.code(304).send();
  if (variant) reply.header('content-encoding', variant.encoding);
  return reply.type(typeOf(path)).send(readFileSync(sent));
}

/** The file under `root` a URL path names, or undefined; never a path outside `root`. */
function fileWithin(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const candidate = resolve(root, `.${decoded}`);
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  return existsSync(candidate) && statSync(candidate).isFile() ? candidate : undefined;
}

/** The two agreement pages, the built app (with index.html for app routes), and GET refusals for services. */
export function registerStaticRoutes(app: FastifyInstance, distDir: string | undefined): void {
  for (const name of documents) {
    app.get(`/assets/app/qyai/h5/${name}`, { helmet: documentPolicy }, (_request, reply) =>
      sendFile(reply, join(documentsDir, name)),
    );
  }
  const root = distDir && existsSync(join(distDir, 'index.html')) ? resolve(distDir) : undefined;
  app.get('/*', (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (path.startsWith('/api/')) return reply.send(fail(codes.wrongMethod, '请使用 POST 方式请求接口'));
    if (!root || serviceRoots.some((prefix) => path.startsWith(prefix))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    const file = path === '/' ? undefined : fileWithin(root, path);
    if (file) return sendBuiltFile(request, reply, file, path);
    // A missing picture or script must stay a 404; only app routes fall back to the page.
    if (extname(path) !== '') return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return sendBuiltFile(request, reply, join(root, 'index.html'), '/index.html');
  });
}
