import { hex, Raster, type Rgba } from './png';

/** A round avatar: a coloured disc with a light head and shoulders. */
export function drawAvatar(background: string, size = 160): Raster {
  const r = new Raster(size, size);
  const s = size / 160;
  r.fillCircle(80 * s, 80 * s, 80 * s, hex(background));
  r.fillCircle(80 * s, 62 * s, 28 * s, hex('#ffffffe6'));
  r.fillEllipse(80 * s, 138 * s, 50 * s, 36 * s, hex('#ffffffe6'));
  return r;
}

/** A simple scene for a news, event or holiday picture: sky, hills and a sun or a balloon. */
export function drawScene(sky: string, ground: string, accent: string, width = 480, height = 270): Raster {
  const r = new Raster(width, height);
  const lighter = hex(sky).map((c, i) => (i < 3 ? Math.min(255, (c ?? 0) + 70) : 255)) as Rgba;
  r.gradient(hex(sky), lighter);
  r.fillCircle(width * 0.78, height * 0.3, height * 0.14, hex(accent));
  r.fillEllipse(width * 0.25, height * 1.05, width * 0.45, height * 0.45, hex(ground));
  r.fillEllipse(width * 0.8, height * 1.1, width * 0.5, height * 0.4, hex(ground + 'cc'));
  r.fillRect(width * 0.12, height * 0.58, width * 0.05, height * 0.2, hex('#5b3a1e'));
  r.fillCircle(width * 0.145, height * 0.52, height * 0.1, hex('#2f8f4e'));
  return r;
}

/**
 * A road-map look-alike centred on a position: a grid of streets (laid out from the position so
 * two places look different), a river, and a blue marker in the middle.
 */
export function drawMap(width: number, height: number, latitude: number, longitude: number): Raster {
  const r = new Raster(width, height);
  r.fillRect(0, 0, width, height, hex('#eeeae2'));
  const seed = Math.abs(Math.round(latitude * 1000) * 31 + Math.round(longitude * 1000) * 17);
  const step = 60 + (seed % 40);
  const offset = seed % step;
  for (let x = offset; x < width; x += step) r.fillRect(x, 0, 6, height, hex('#ffffff'));
  for (let y = offset; y < height; y += step) r.fillRect(0, y, width, 6, hex('#ffffff'));
  r.fillRect(0, height * 0.35, width, 10, hex('#f7d774'));
  for (let x = 0; x < width; x++) {
    const y = height * 0.75 + Math.sin((x + seed) / 40) * 18;
    r.fillRect(x, y, 1, 22, hex('#a9cbe8'));
  }
  const cx = width / 2;
  const cy = height / 2;
  r.fillCircle(cx, cy - 22, 16, hex('#3e84e0'));
  for (let i = 0; i < 22; i++)
    r.fillRect(cx - (16 - (i * 16) / 22), cy - 22 + i, 2 * (16 - (i * 16) / 22), 1, hex('#3e84e0'));
  r.fillCircle(cx, cy - 22, 6, hex('#ffffff'));
  return r;
}
