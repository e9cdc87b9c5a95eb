import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'views', 'html');

/** The pages the server hosts for the app's web views and for invitation QR codes. */
const PAGES = ['privacyPolicy.html', 'app.html'];

export default async function pagesRoutes(app: FastifyInstance): Promise<void> {
  for (const page of PAGES) {
    app.get(`/views/html/${page}`, async (_request, reply) => {
      // Read on each request so that edits show without a restart.
      const html = await readFile(join(PAGES_DIR, page), 'utf8');
      return reply.type('text/html; charset=utf-8').send(html);
    });
  }
}
