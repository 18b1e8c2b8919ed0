/*
 * Draws flat shapes into an in-memory RGBA buffer and turns that buffer into PNG bytes. The shape
 * methods all end in one blending step that writes the shared pixels, stored row by row from the
 * top left, four bytes each. Later shapes cover or tint earlier ones, so call order decides the
 * picture. For output, the rows go into a zlib stream framed by chunks that carry a length and a
 * CRC.
 */
import { deflateSync } from 'node:zlib';

/** An RGBA picture in memory, drawn with a few flat shapes and written as PNG. */
export class Raster {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Zero-filled, so a new picture starts fully transparent.
    this.pixels = Buffer.alloc(width * height * 4);
  }

  setPixel(x: number, y: number, colour: Rgba): void {
    // Shapes may hang over the edge; without this check an x past the right edge would land in the
    // next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.blend((y * this.width + x) * 4, colour);
  }

  /**
   * `i` is a byte offset, not a pixel index, and callers must have clipped it already.
   */
  private blend(i: number, colour: Rgba): void {
    const a = colour[3] ?? 255;
    const p = this.pixels;
    if (a === 255) {
      p[i] = colour[0];
      p[i + 1] = colour[1];
      p[i + 2] = colour[2];
      p[i + 3] = 255;
      return;
    }
    const keep = 255 - a;
    // White at alpha 128 over a channel of 100 gives (255 * 128 + 100 * 127) / 255 = 177.8, and
    // the buffer stores 177.
    p[i] = (colour[0] * a + p[i] * keep) / 255;
    p[i + 1] = (colour[1] * a + p[i + 1] * keep) / 255;
    p[i + 2] = (colour[2] * a + p[i + 2] * keep) / 255;
    // Keeping the higher alpha means a translucent shape leaves an opaque background opaque.
    p[i + 3] = Math.max(p[i + 3], a);
  }

  fillRect(x0: number, y0: number, w: number, h: number, colour: Rgba): this {
    // Edges round outwards, then clip: x0 = 57.6 with w = 24 covers columns 57 to 81. A rectangle
    // wholly outside leaves both loops empty.
    const xs = Math.max(0, Math.floor(x0));
    const ys = Math.max(0, Math.floor(y0));
    const xe = Math.min(this.width, Math.ceil(x0 + w));
    const ye = Math.min(this.height, Math.ceil(y0 + h));
    for (let y = ys; y < ye; y++) {
      for (let i = (y * this.width + xs) * 4, end = (y * this.width + xe) * 4; i < end; i += 4)
        this.blend(i, colour);
    }
    return this;
  }

  /** A vertical gradient over the whole picture. */
  gradient(top: Rgba, bottom: Rgba): this {
    for (let y = 0; y < this.height; y++) {
      // A single row would otherwise divide 0 by 0.
      const t = this.height === 1 ? 0 : y / (this.height - 1);
      const colour = top.map((c = 255, k) => Math.round(c + ((bottom[k] ?? 255) - c) * t)) as Rgba;
      this.fillRect(0, y, this.width, 1, colour);
    }
    return this;
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, colour: Rgba): this {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        // Tests the pixel's centre, hence the 0.5: a circle of radius 1 around (1, 1) fills
        // exactly four pixels.
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.setPixel(x, y, colour);
      }
    }
    return this;
  }

  fillCircle(cx: number, cy: number, r: number, colour: Rgba): this {
    return this.fillEllipse(cx, cy, r, r, colour);
  }

  /** A smaller copy (box filter), for thumbnails. */
  scaledTo(width: number, height: number): Raster {
    const out = new Raster(width, height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const sx0 = Math.floor((x * this.width) / width);
        const sy0 = Math.floor((y * this.height) / height);
        // Shrinking 5 columns to 2 averages columns 0-1, then 2-4, with no gap or overlap. The
        // minimum of one pixel keeps `n` above zero when enlarging.
        const sx1 = Math.max(sx0 + 1, Math.floor(((x + 1) * this.width) / width));
        const sy1 = Math.max(sy0 + 1, Math.floor(((y + 1) * this.height) / height));
        const sum = [0, 0, 0, 0];
        for (let sy = sy0; sy < sy1; sy++) {
          for (let sx = sx0; sx < sx1; sx++) {
            const i = (sy * this.width + sx) * 4;
            for (let k = 0; k < 4; k++) sum[k] += this.pixels[i + k];
          }
        }
        const n = (sx1 - sx0) * (sy1 - sy0);
        const o = (y * width + x) * 4;
        for (let k = 0; k < 4; k++) out.pixels[o + k] = Math.round(sum[k] / n);
      }
    }
    return out;
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

export type Rgba = [number, number, number, number?];

/** "#rrggbb" (or "#rrggbbaa") as a colour. */
export function hex(text: string): Rgba {
  const v = text.replace('#', '');
  const part = (i: number) => parseInt(v.slice(i, i + 2), 16);
  // "#ffffffe6" gives alpha 230; six digits give an opaque colour.
  return [part(0), part(2), part(4), v.length >= 8 ? part(6) : 255];
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned, since writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers type and data, while the length counts the data alone.
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An 8-bit RGBA PNG, no filtering, no metadata. */
export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  // Bytes 10 to 12 stay zero: deflate, the standard filter method, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  // Each row is preceded by a filter byte, left at zero for "none". At width 2 the stride is 8, so
  // row 1 is copied to offset 10.
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
