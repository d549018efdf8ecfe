import { Asset } from "expo-asset";
import { prepareZXingModule } from "zxing-wasm/reader";

// The browser's reader is ZXing in WebAssembly, which would otherwise be fetched from a CDN: the app
// serves the file itself, from its own origin.
const READER_WASM: number = require("zxing-wasm/reader/zxing_reader.wasm");

/** Points the browser's barcode reader at the app's own copy of its WebAssembly. */
export function serveBarcodeReaderFromApp(): void {
  prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith(".wasm") ? Asset.fromModule(READER_WASM).uri : prefix + file,
    },
  });
}
