import type { Page } from 'playwright-core';

/**
 * Photos as a phone camera writes them, for the upload checks: a JPEG drawn by the browser (textured at every
 * scale, like a real scene, so that it compresses like one) with the camera's EXIF block added: its make and
 * model and the place it was taken (GPS).
 */

/** Where the test photos were "taken": the centre's street, as degrees, minutes and seconds. */
export const PHOTO_PLACE = { latitude: [1, 17, 23], longitude: [103, 51, 7] } as const;
export const PHOTO_CAMERA = { make: 'Vantor Test Camera', model: 'Model 12MP' } as const;

/**
 * The drawing, run in the page. Kept as text: the test runner's compiler would otherwise add helpers of its own
 * to the function, which the page lacks.
 */
const DRAW_PHOTO = `async ({ width, height, quality, seed }) => {
  let state = seed >>> 0 || 1;
  const random = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D canvas');
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#7fb3e0');
  sky.addColorStop(0.55, '#d9e8f2');
  sky.addColorStop(0.56, '#6f8f4a');
  sky.addColorStop(1, '#3d5a2a');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  // Shapes of many sizes: trees, people, things on a table.
  for (let i = 0; i < 600; i++) {
    const r = (random() ** 3 * Math.min(width, height)) / 4 + 4;
    g.fillStyle = \`hsla(\${random() * 360}, \${30 + random() * 50}%, \${20 + random() * 60}%, 0.7)\`;
    g.beginPath();
    g.ellipse(random() * width, random() * height, r, r * (0.4 + random()), random() * 3, 0, 6.3);
    g.fill();
  }
  // Texture at every scale, from broad shading down to single pixels (a camera's fine detail and noise).
  g.imageSmoothingEnabled = true;
  for (const [divisor, alpha] of [
    [64, 0.3],
    [16, 0.22],
    [4, 0.16],
    [1, 0.1],
  ]) {
    const w = Math.ceil(width / divisor);
    const h = Math.ceil(height / divisor);
    const noise = new OffscreenCanvas(w, h);
    const n = noise.getContext('2d');
    if (!n) throw new Error('no 2D canvas');
    const pixels = n.createImageData(w, h);
    for (let p = 0; p < pixels.data.length; p += 4) {
      const v = random() * 255;
      pixels.data[p] = v;
      pixels.data[p + 1] = v * (0.8 + random() * 0.4);
      pixels.data[p + 2] = v * (0.8 + random() * 0.4);
      pixels.data[p + 3] = 255;
    }
    n.putImageData(pixels, 0, 0);
    g.globalAlpha = alpha;
    g.globalCompositeOperation = 'overlay';
    g.drawImage(noise, 0, 0, width, height);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}`;

/** Draws a photo-like scene `width` x `height` in the page and gives its JPEG bytes at `quality` (0 to 1). */
export async function drawPhotoJpeg(
  page: Page,
  {
    width,
    height,
    quality = 0.92,
    seed = 7,
  }: { width: number; height: number; quality?: number; seed?: number },
): Promise<Buffer> {
  const base64 = (await page.evaluate(
    `(${DRAW_PHOTO})(${JSON.stringify({ width, height, quality, seed })})`,
  )) as string;
  return Buffer.from(base64, 'base64');
}

type Entry = { tag: number; type: 'ascii' | 'byte' | 'long' | 'rational'; values: number[] | string };

const TYPE = { byte: 1, ascii: 2, long: 4, rational: 5 } as const;
const UNIT = { byte: 1, ascii: 1, long: 4, rational: 8 } as const;

/** One IFD at `offset` of the TIFF block, its long values after it; `next` is filled in by the caller. */
function ifd(entries: Entry[], offset: number): Buffer {
  const head = Buffer.alloc(2 + entries.length * 12 + 4);
  const extra: Buffer[] = [];
  let extraAt = offset + head.length;
  head.writeUInt16LE(entries.length, 0);
  entries.forEach((entry, i) => {
    const at = 2 + i * 12;
    const value =
      entry.type === 'ascii'
        ? Buffer.from(`${String(entry.values)}\0`, 'latin1')
        : Buffer.concat(
            (entry.values as number[]).map((v) => {
              const b = Buffer.alloc(UNIT[entry.type]);
              if (entry.type === 'byte') b.writeUInt8(v);
              else if (entry.type === 'long') b.writeUInt32LE(v);
              else {
                // A rational: hundredths over 100.
                b.writeUInt32LE(Math.round(v * 100), 0);
                b.writeUInt32LE(100, 4);
              }
              return b;
            }),
          );
    head.writeUInt16LE(entry.tag, at);
    head.writeUInt16LE(TYPE[entry.type], at + 2);
    head.writeUInt32LE(value.length / UNIT[entry.type], at + 4);
    if (value.length <= 4) value.copy(head, at + 8);
    else {
      head.writeUInt32LE(extraAt, at + 8);
      const padded = value.length % 2 ? Buffer.concat([value, Buffer.alloc(1)]) : value;
      extra.push(padded);
      extraAt += padded.length;
    }
  });
  return Buffer.concat([head, ...extra]);
}

/** `jpeg` with the camera's EXIF block (make, model, and the GPS place) right after its start marker. */
export function withCameraMetadata(jpeg: Buffer): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const ifd0Entries = (gpsAt: number): Entry[] => [
    { tag: 0x010f, type: 'ascii', values: PHOTO_CAMERA.make },
    { tag: 0x0110, type: 'ascii', values: PHOTO_CAMERA.model },
    { tag: 0x8825, type: 'long', values: [gpsAt] },
  ];
  const first = ifd(ifd0Entries(0), 8);
  const gpsAt = 8 + first.length;
  const gps = ifd(
    [
      { tag: 0x0000, type: 'byte', values: [2, 3, 0, 0] },
      { tag: 0x0001, type: 'ascii', values: 'N' },
      { tag: 0x0002, type: 'rational', values: [...PHOTO_PLACE.latitude] },
      { tag: 0x0003, type: 'ascii', values: 'E' },
      { tag: 0x0004, type: 'rational', values: [...PHOTO_PLACE.longitude] },
    ],
    gpsAt,
  );
  const tiff = Buffer.concat([Buffer.from('II*\0\x08\0\0\0', 'latin1'), ifd(ifd0Entries(gpsAt), 8), gps]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), segment, payload, jpeg.subarray(2)]);
}

export interface JpegFacts {
  width: number;
  height: number;
  /** An EXIF block is present. */
  exif: boolean;
  /** The EXIF block names a GPS place. */
  gps: boolean;
}

/** What a JPEG's headers tell (its frame size and any EXIF block with a GPS place); null for no JPEG. */
export function jpegFacts(bytes: Buffer): JpegFacts | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const facts: JpegFacts = { width: 0, height: 0, exif: false, gps: false };
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    const body = bytes.subarray(at + 4, at + 2 + length);
    if (marker === 0xe1 && body.subarray(0, 6).toString('latin1') === 'Exif\0\0') {
      facts.exif = true;
      const tiff = body.subarray(6);
      const little = tiff.toString('latin1', 0, 2) === 'II';
      const u16 = (o: number) => (little ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o));
      const u32 = (o: number) => (little ? tiff.readUInt32LE(o) : tiff.readUInt32BE(o));
      const first = u32(4);
      for (let i = 0; i < u16(first); i++) if (u16(first + 2 + i * 12) === 0x8825) facts.gps = true;
    }
    if (marker >= 0xc0 && marker <= 0xc3) {
      facts.height = bytes.readUInt16BE(at + 5);
      facts.width = bytes.readUInt16BE(at + 7);
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return facts;
}
