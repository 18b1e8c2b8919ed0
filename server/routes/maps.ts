/*
 * Answers a static-map request with a PNG drawn by the backend itself. The query is checked in a
 * fixed order, key, then size, then marker, and the parsed numbers both name the cache entry and
 * feed `drawMap`. Finished pictures stay in a module-level cache shared by all requests of the
 * process.
 */
import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { ApiError, badRequest } from '../http/ApiError';
import { drawMap } from '../pictures/drawings';

const MAX_SIDE = 1280;
const cache = new Map<string, Buffer>();

/**
 * An absent size gives 480x800. A repeated `size` parameter arrives as an array, so it is refused
 * like malformed text.
 */
function readSize(text: unknown): { width: number; height: number } {
  if (text === undefined) return { width: 480, height: 800 };
  const m = typeof text === 'string' ? /^(\d{1,4})x(\d{1,4})$/.exec(text) : null;
  const width = Number(m?.[1]);
  const height = Number(m?.[2]);
  // `!m` must be tested on its own: without a match both sides are NaN, and every comparison with
  // NaN is false. The pattern alone lets "0x100" and "9999x100" through; the range checks refuse
  // them.
  if (!m || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    throw badRequest(`\`size\` must be WIDTHxHEIGHT, each from 1 to ${MAX_SIDE}.`);
  }
  return { width, height };
}

/** The position of the first marker: "color:blue|label:S|1.3,103.8" → [1.3, 103.8]. */
function readMarker(text: unknown): [number, number] {
  const last = typeof text === 'string' ? text.split('|').pop() : undefined;
  const m = last ? /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(last.trim()) : null;
  const latitude = Number(m?.[1]);
  const longitude = Number(m?.[2]);
  if (!m || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw badRequest('`markers` must end with a position "latitude,longitude".');
  }
  return [latitude, longitude];
}

/**
 * A stand-in for the static map service: GET /maps/api/staticmap?zoom&size=WxH&maptype&markers=
 * color:blue|label:S|lat,lng&key → a PNG road-map look-alike with the marker in the middle.
 */
export function mapRoutes(app: FastifyInstance, _ctx: BackendContext): void {
  app.get('/maps/api/staticmap', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (typeof query.key !== 'string' || query.key.trim() === '')
      throw new ApiError(403, 'The map key is missing.');
    const { width, height } = readSize(query.size);
    const [latitude, longitude] = readMarker(query.markers);
    // Built from the parsed numbers, so "1.30,103.80" and "1.3,103.8" share one entry.
    const cacheKey = `${width}x${height}@${latitude},${longitude}`;
    let png = cache.get(cacheKey);
    if (!png) {
      png = drawMap(width, height, latitude, longitude).toPng();
      // A Map iterates in insertion order, so the first key is the oldest added; a hit does not
      // renew an entry. Deleting before adding keeps at most 50 pictures.
      if (cache.size >= 50) cache.delete(cache.keys().next().value as string);
      cache.set(cacheKey, png);
    }
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(png);
  });
}
