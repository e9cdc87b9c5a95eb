// Serves and bundles the PDF renderer's character maps and standard fonts under "pdfjs/", so that
// documents with Chinese text or non-embedded fonts render offline, from the app's own origin.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const SOURCE = join(import.meta.dirname, '..', 'node_modules', 'pdfjs-dist');
const FOLDERS = ['cmaps', 'standard_fonts'] as const;
export const PDFJS_ASSET_ROOT = 'pdfjs';

export function pdfjsAssets(): Plugin {
  return {
    name: 'pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const match = /^\/pdfjs\/(cmaps|standard_fonts)\/([\w.-]+)$/.exec((request.url ?? '').split('?')[0]);
        if (!match) return next();
        try {
          response.setHeader('content-type', 'application/octet-stream');
          response.end(readFileSync(join(SOURCE, match[1], match[2])));
        } catch {
          response.statusCode = 404;
          response.end();
        }
      });
    },
    generateBundle() {
      for (const folder of FOLDERS) {
        for (const name of readdirSync(join(SOURCE, folder))) {
          this.emitFile({
            type: 'asset',
            fileName: `${PDFJS_ASSET_ROOT}/${folder}/${name}`,
            source: readFileSync(join(SOURCE, folder, name)),
          });
        }
      }
    },
  };
}
