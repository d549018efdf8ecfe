// The package ships JavaScript only; these are the parts the app and its bench call.
declare module "myanmar-tools" {
  export class ZawgyiDetector {
    /** 0–1, or -Infinity for a text without Myanmar code points. */
    getZawgyiProbability(input: string): number;
  }
  export class ZawgyiConverter {
    zawgyiToUnicode(input: string): string;
    unicodeToZawgyi(input: string): string;
  }
}
