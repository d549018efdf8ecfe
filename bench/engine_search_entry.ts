/** The order search figures as one script for any engine; prints its result as one line of JSON. */
import { runSearchBench } from "./search_bench";

const hermesPrint: unknown = Reflect.get(globalThis, "print");
const write = typeof hermesPrint === "function" ? (text: string) => hermesPrint(text) : console.log;
void runSearchBench().then((result) => write(JSON.stringify(result)));
