/*
 * Draws a listing's pictures as SVG text and serves them. Nothing is stored: the route loads the
 * listing, checks the picture number and key, and has propertyPicture compute the drawing from the
 * two numbers alone. The same address therefore gives the same picture each time, which is what
 * makes the long cache time workable.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { pictureParams, pictureQuery } from '../schemas/requests.ts';
import { pictureServed } from '../services/property-records.ts';

const PALETTES = [
  ['#8ecae6', '#219ebc', '#ffb703', '#fb8500'], ['#cdb4db', '#a2d2ff', '#e07a5f', '#3d405b'],
  ['#a8dadc', '#457b9d', '#f4a261', '#264653'], ['#ffe5b4', '#90be6d', '#f94144', '#577590'],
  ['#bde0fe', '#6d6875', '#e5989b', '#2a9d8f'],
];

/** A picture drawn from the listing number, so every listing has stable pictures of its own. */
export function propertyPicture(id: number, n: number): string {
  // For id 12 and n 1 this is (84 + 1) % 5 = 0, the first palette. The next picture of the same
  // listing takes the next palette, and the remainder keeps the index in range.
  const [sky, wall, roof, door] = PALETTES[(id * 7 + n) % PALETTES.length]!;
  // Widths run from 200 to 359 and heights from 120 to 189. Id 12 with n 1 gives 217 by 141, so x
  // is 211.5 and y is 259.
  const w = 200 + ((id * 37 + n * 53) % 160);
  const h = 120 + ((id * 11 + n * 29) % 70);
  const x = (640 - w) / 2;
  const ground = 400;
  const y = ground - h;
  // One to three windows; the third ends 172 from the wall's left edge, inside even the narrowest
  // wall of 200.
  const windows = Array.from({ length: 1 + ((id + n) % 3) }, (_, i) =>
    `<rect x="${x + 24 + i * 56}" y="${y + 28}" width="36" height="36" fill="#fdfcdc" stroke="${door}" stroke-width="3"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="${sky}"/>
<circle cx="${80 + ((id * 13) % 480)}" cy="80" r="36" fill="#fff3b0"/>
<rect y="${ground}" width="640" height="80" fill="#6a994e"/>
<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${wall}"/>
<polygon points="${x - 20},${y} ${x + w / 2},${y - 90} ${x + w + 20},${y}" fill="${roof}"/>
<rect x="${x + w - 70}" y="${ground - 80}" width="44" height="80" fill="${door}"/>
${windows}
<text x="620" y="462" font-family="sans-serif" font-size="22" text-anchor="end" fill="#ffffff">#${id} · ${n}</text>
</svg>`;
}

export const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { properties } = app.deps.repos;
  app.get('/property-images/:id/:n.svg', { schema: { params: pictureParams, querystring: pictureQuery } }, async (request, reply) => {
    const row = await properties.findById(request.params.id);
    // The row is tested first because the other checks read it. All three refusals share one
    // answer, so the caller does not learn which applied.
    if (!row || request.params.n > row.image_count || !pictureServed(row, request.query.key, app.deps.pictureKey)) {
      return reply.code(404).send({ error: 'not_found', message: 'No such picture' });
    }
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(propertyPicture(row.id, request.params.n));
  });
};
