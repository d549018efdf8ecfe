import { Asset } from "expo-asset";

import { giveFocusBack, placeOfFocus } from "../../ui/focus_control";

const LOGO = require("../../../assets/images/logo.jpg");

/** The logo as the printed page loads it: the app's own address of the file. */
export async function printableLogoUri(): Promise<string | undefined> {
  return Asset.fromModule(LOGO).uri || undefined;
}

/** At the latest the frame goes this long after its print began (a browser that never says it ended). */
const FRAME_KEPT_MS = 60_000;

/**
 * The browser's print of `html`, in a frame of its own so that the page itself is not printed (Expo's
 * web print prints the window). Its print dialog also saves a PDF; closing it is no failure.
 */
export async function printHtml(html: string): Promise<void> {
  // The print takes the focus into its frame: it goes back to what had it once the frame is gone.
  const place = placeOfFocus();
  const frame = document.createElement("iframe");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: "fixed",
    right: "0",
    bottom: "0",
    width: "0",
    height: "0",
    border: "0",
  });
  const loaded = new Promise<void>((resolve) =>
    frame.addEventListener("load", () => resolve(), { once: true }),
  );
  frame.srcdoc = html;
  document.body.appendChild(frame);
  try {
    await loaded;
    const printed = frame.contentWindow;
    if (!printed) return;
    // Some browsers print after print() returns: the frame stays until its print is done.
    const done = new Promise<void>((resolve) => {
      printed.addEventListener("afterprint", () => resolve(), { once: true });
      setTimeout(resolve, FRAME_KEPT_MS);
    });
    printed.focus();
    printed.print();
    await done;
  } finally {
    frame.remove();
    if (place) giveFocusBack(place);
  }
}
