import { Asset } from "expo-asset";
import * as Print from "expo-print";

const LOGO = require("../../../assets/images/logo.jpg");

/** The logo as the print's web view loads it: the file on the phone. */
export async function printableLogoUri(): Promise<string | undefined> {
  try {
    const asset = await Asset.fromModule(LOGO).downloadAsync();
    return asset.localUri ?? undefined;
  } catch {
    return undefined;
  }
}

/** Android's print dialog for `html`, which also saves a PDF; a cancelled dialog is no failure. */
export async function printHtml(html: string): Promise<void> {
  try {
    await Print.printAsync({ html });
  } catch (error) {
    // Expo says a dialog closed without printing by rejecting; nothing went wrong.
    if (!(error instanceof Error && /did not complete|cancel/i.test(error.message))) throw error;
  }
}
