import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const load = createRequire(__filename);

/** The module matrix of a QR code, from the `qrcode` package (the drawing library's own encoder). */
interface QrMatrix {
  modules: { size: number; data: Uint8Array };
}
const qrcode = load('qrcode') as {
  create(text: string, options: { errorCorrectionLevel: string }): QrMatrix;
};

/**
 * Writes a short .y4m video (4:2:0) showing the QR code of `text`, black on white, for chromium's
 * --use-file-for-fake-video-capture (chromium plays it in a loop).
 */
export function writeQrVideo(
  text: string,
  file: string,
  { width = 640, height = 480, frames = 5 } = {},
): void {
  const { size, data } = qrcode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const cell = Math.max(2, Math.floor((Math.min(width, height) * 0.8) / (size + 2 * quiet)));
  const side = cell * (size + 2 * quiet);
  const left = Math.floor((width - side) / 2) + quiet * cell;
  const top = Math.floor((height - side) / 2) + quiet * cell;
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < cell; y++)
        luma.fill(
          16,
          (top + row * cell + y) * width + left + col * cell,
          (top + row * cell + y) * width + left + (col + 1) * cell,
        );
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

let prepared = false;

/** The texts of the QR codes in a picture (a PNG file's bytes), read with zxing-wasm in Node. */
export async function readQrCodes(png: Uint8Array): Promise<string[]> {
  if (!prepared) {
    const wasm = readFileSync(load.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
    prepared = true;
  }
  const results = await readBarcodes(png, { formats: ['QRCode'], tryHarder: true });
  return results.filter((result) => result.isValid).map((result) => result.text);
}
