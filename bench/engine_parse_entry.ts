/**
 * The reply → records figures as one script for any engine: bundled with the app's own code, it runs
 * under Node's V8 and under the Hermes VM alike and prints its result as one line of JSON.
 */
import { runParseBench } from "./parse_bench";

const hermesPrint: unknown = Reflect.get(globalThis, "print");
const write = typeof hermesPrint === "function" ? (text: string) => hermesPrint(text) : console.log;
write(JSON.stringify(runParseBench()));
