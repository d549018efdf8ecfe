/** The customer text figures as one script for any engine; prints its result as one line of JSON. */
import { ZawgyiConverter } from "myanmar-tools";

import { runCustomerTextBench } from "./customer_text_bench";

const hermesPrint: unknown = Reflect.get(globalThis, "print");
const write = typeof hermesPrint === "function" ? (text: string) => hermesPrint(text) : console.log;
const converter = new ZawgyiConverter();
void runCustomerTextBench((text) => converter.unicodeToZawgyi(text)).then((result) =>
  write(JSON.stringify(result)),
);
