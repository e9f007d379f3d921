// Reading a QR code from a camera frame or a picture: the browser's BarcodeDetector where it has one, else
// zxing-wasm, loaded only when needed and with its WebAssembly file from the console's own address.

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>;
}
type DetectorClass = (new (options: { formats: string[] }) => BarcodeDetectorLike) & { getSupportedFormats(): Promise<string[]> };

let detector: Promise<BarcodeDetectorLike | undefined> | undefined;

/** The browser's own reader, when it reads QR codes. */
function nativeDetector(): Promise<BarcodeDetectorLike | undefined> {
  detector ??= (async () => {
    const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (!Detector) return undefined;
    try {
      return (await Detector.getSupportedFormats()).includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : undefined;
    } catch {
      return undefined;
    }
  })();
  return detector;
}

let zxing: Promise<typeof import('zxing-wasm/reader')> | undefined;

function zxingReader(): Promise<typeof import('zxing-wasm/reader')> {
  zxing ??= import('zxing-wasm/reader').then((m) => {
    // without this the library would fetch its WebAssembly from a public CDN
    m.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(`zxing/${path}`, document.baseURI).href : prefix + path,
      },
    });
    return m;
  });
  return zxing;
}

/** The text of the first QR code in the picture, or undefined when none can be read. */
export async function readQrFromImage(picture: Blob): Promise<string | undefined> {
  const own = await nativeDetector();
  if (own) {
    const bitmap = await createImageBitmap(picture);
    try {
      return (await own.detect(bitmap))[0]?.rawValue;
    } finally {
      bitmap.close();
    }
  }
  const reader = await zxingReader();
  return (await reader.readBarcodes(picture, { formats: ['QRCode'], tryHarder: true }))[0]?.text || undefined;
}

/** The text of a QR code in the video's current frame, or undefined. */
export async function readQrFromVideo(video: HTMLVideoElement, canvas: HTMLCanvasElement): Promise<string | undefined> {
  if (!video.videoWidth) return undefined;
  const own = await nativeDetector();
  if (own) return (await own.detect(video))[0]?.rawValue;
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(video, 0, 0);
  const reader = await zxingReader();
  const frame = context.getImageData(0, 0, canvas.width, canvas.height);
  return (await reader.readBarcodes(frame, { formats: ['QRCode'] }))[0]?.text || undefined;
}
