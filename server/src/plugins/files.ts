import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

export interface FilesOptions {
  staticDir: string;
  uploadsDir: string;
}

/** The export names its bundles and assets after a hash of their content (`index-<hash>.js`, `intro.<hash>.mp4`). */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

/**
 * A file whose name carries its content hash never changes, so browsers may keep it for a year;
 * everything else (index.html above all, which names the current bundles) is checked every time.
 */
function setCacheHeaders(reply: FastifyReply, filePath: string): void {
  reply.header(
    'Cache-Control',
    HASHED_NAME.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/** The web export at "/" (with a fallback to its index.html for app routes) and the pictures at "/uploads/". */
const filesPlugin: FastifyPluginAsync<FilesOptions> = async (app, { staticDir, uploadsDir }) => {
  fs.mkdirSync(uploadsDir, { recursive: true });
  // Only this plugin's answers: the bundles and the fallback page, not the API's JSON.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: true,
    maxAge: '1h',
  });

  const indexFile = path.join(staticDir, 'index.html');
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: setCacheHeaders,
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api') &&
      !pathname.startsWith('/uploads/') &&
      path.extname(pathname) === '';
    if (isPage && fs.existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', staticDir);
    }
    const message = pathname.startsWith('/api')
      ? '接口不存在'
      : isPage
        ? '网页尚未构建，请先导出前端'
        : '文件不存在';
    return reply.code(404).send({ message });
  });
};

export default filesPlugin;
