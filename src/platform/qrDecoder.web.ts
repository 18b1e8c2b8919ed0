/* eslint-disable @typescript-eslint/no-require-imports -- the decoder's wasm is bundled as an asset */

/**
 * Browsers without a BarcodeDetector of their own get the zxing-wasm one, with its wasm served by the app
 * itself (never fetched from a public CDN). Loaded only when the scanner is opened.
 */
let prepared: Promise<void> | null = null;

// The web build gives an asset's address (not an asset number), so no asset library is needed here: the
// chat database's library brings one, and sharing it would put it at the start of the app.
function wasmUrl(): string {
  const asset = require('zxing-wasm/reader/zxing_reader.wasm') as string | number | { uri?: string };
  if (typeof asset === 'string') return asset;
  if (typeof asset === 'object' && typeof asset.uri === 'string') return asset.uri;
  throw new Error("The QR code reader's file has no address");
}

async function prepare(): Promise<void> {
  if ('BarcodeDetector' in globalThis) return;
  // The same module the camera library imports, so the web build keeps one chunk for the decoder.
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector');
  const url = wasmUrl();
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
    },
    fireImmediately: true,
  });
  // The camera library uses the browser's BarcodeDetector when there is one.
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = BarcodeDetector;
}

export function prepareQrDecoder(): Promise<void> {
  prepared ??= prepare().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}
