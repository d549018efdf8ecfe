import { Asset } from "expo-asset";

// The browser's reader is ZXing in WebAssembly, which would otherwise be fetched from a CDN: the app
// serves the file itself, from its own origin (the version barcode-detector pins).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's asset reference, a number
const READER_WASM: number = require("zxing-wasm/reader/zxing_reader.wasm");

/**
 * Points the browser's barcode reader at the app's own copy of its WebAssembly, before the camera reads.
 * Set through barcode-detector, the module that expo-camera's web reader loads (so that it reaches the
 * copy in use), and loaded as expo-camera loads it: a chunk of its own, not one that comes at start-up.
 */
export async function serveBarcodeReaderFromApp(): Promise<void> {
  const { prepareZXingModule } = await import("barcode-detector");
  prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith(".wasm") ? Asset.fromModule(READER_WASM).uri : prefix + file,
    },
  });
}
