// GET /images/recipe/<id>.svg — the recipe's generated picture.
import type { FastifyInstance } from 'fastify';
import { errorBody } from '../errors';
import type { CatalogueRepository } from '../catalogue/repository';
import { thumbnailSvg } from './thumbnail_svg';

/**
 * Answers a picture request by looking up the recipe's row, drawing its SVG on the first request
 * and keeping the text in a map for later ones. The row is read even when the picture is cached,
 * so an id without one gets 404, and only ids with a row ever enter the map.
 */
export async function imageRoutes(app: FastifyInstance, options: { repository: CatalogueRepository }): Promise<void> {
  const cache = new Map<string, string>();

  app.get<{ Params: { file: string } }>('/images/recipe/:file', async (request, reply) => {
    const match = /^([a-z0-9][a-z0-9-]{0,63})\.svg$/.exec(request.params.file);
    const row = match ? options.repository.thumbnail(match[1]) : undefined;
    if (!match || row === undefined) return reply.code(404).send(errorBody(404, 'No such picture'));
    let svg = cache.get(match[1]);
    if (svg === undefined) {
      svg = thumbnailSvg({
        style: row.cup_style,
        drink: row.drink_colour,
        topping: row.topping_colour,
        accent: row.accent_colour,
      });
      cache.set(match[1], svg);
    }
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
