import type { BarcodeFormat, DetectedBarcode } from 'barcode-detector/ponyfill';

/** One-dimensional barcodes only: a shipment label's QR code must never be read as a tracking id. */
const SCAN_FORMATS: readonly BarcodeFormat[] = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
];

export interface FrameDetector {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface DetectorClass {
  new (options: { formats: BarcodeFormat[] }): FrameDetector;
  getSupportedFormats(): Promise<readonly BarcodeFormat[]>;
}

let detector: Promise<FrameDetector> | null = null;

async function nativeDetector(native: DetectorClass): Promise<FrameDetector | null> {
  const supported = await native.getSupportedFormats();
  const formats = SCAN_FORMATS.filter((format) => supported.includes(format));
  return formats.length > 0 ? new native({ formats }) : null;
}

/**
 * The zxing decoder and its .wasm come from our own origin, and only when the scanner first opens:
 * without the `locateFile` override the ponyfill fetches the .wasm from a public CDN, which an
 * offline app cannot reach.
 */
async function ponyfillDetector(): Promise<FrameDetector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] });
}

async function makeDetector(): Promise<FrameDetector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    const made = await nativeDetector(native).catch(() => null);
    if (made) return made;
  }
  return ponyfillDetector();
}

/** The detector of this page: the browser's own where it has one, else the zxing ponyfill. */
export function barcodeDetector(): Promise<FrameDetector> {
  if (!detector) {
    detector = makeDetector();
    detector.catch(() => {
      detector = null;
    });
  }
  return detector;
}
