import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface FilesOptions {
  staticDir: string;
  uploadsDir: string;
}

/** The web export at "/" (with a fallback to its index.html for app routes) and the pictures at "/uploads/". */
const filesPlugin: FastifyPluginAsync<FilesOptions> = async (app, { staticDir, uploadsDir }) => {
  fs.mkdirSync(uploadsDir, { recursive: true });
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
    const message = pathname.startsWith('/api') ? '接口不存在' : isPage ? '网页尚未构建，请先导出前端' : '文件不存在';
    return reply.code(404).send({ message });
  });
};

export default filesPlugin;
