// Map tiles for the staff track map, so that the map can be tried and tested without an outside
// tile service: plain generated squares, a checkerboard of two light shades with a thin border.

import type { FastifyInstance } from 'fastify';
import { encodePng } from '../png_encode';

const SIZE = 256;
const SHADES: readonly (readonly [number, number, number])[] = [
  [0xee, 0xf1, 0xe8],
  [0xe2, 0xe8, 0xdc],
];
const BORDER = [0xc8, 0xcf, 0xc2] as const;

/** A 256 x 256 RGB tile in one of the two shades, its outermost pixels in the border colour. */
export function tilePng(shade: 0 | 1): Buffer {
  const stride = SIZE * 3 + 1;
  const raw = Buffer.alloc(stride * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0 || x === SIZE - 1 || y === SIZE - 1;
      const [r, g, b] = edge ? BORDER : SHADES[shade];
      raw.set([r, g, b], y * stride + 1 + x * 3);
    }
  }
  return encodePng(SIZE, SIZE, 'rgb', raw);
}

export default async function mapTileRoutes(app: FastifyInstance): Promise<void> {
  const tiles = [tilePng(0), tilePng(1)] as const;

  // Outside "/api/": tile layers ask without a signature, like any picture.
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x } = request.params;
    const y = /^(\d{1,7})\.png$/.exec(request.params.y)?.[1];
    const zoom = /^\d{1,2}$/.test(z) ? Number(z) : -1;
    const inRange = (n: number) => Number.isInteger(n) && n >= 0 && n < 2 ** zoom;
    if (
      zoom < 0 ||
      zoom > 19 ||
      y === undefined ||
      !/^\d{1,7}$/.test(x) ||
      !inRange(Number(x)) ||
      !inRange(Number(y))
    )
      return reply.code(404).send({ error: 'Not Found', message: 'no such tile' });
    return reply
      .type('image/png')
      .header('Cache-Control', 'max-age=3600')
      .send(tiles[(Number(x) + Number(y)) % 2]);
  });
}
