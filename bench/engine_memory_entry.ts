/**
 * One reading of the memory reply, kept until the end, in an engine of its own: by the app, by the floor,
 * or none (the reply alone). The reply and the side come in before the bundle, so no other work of the
 * bench is in the process. Prints one line of JSON: the heap's size before and after the reading (on
 * Node, what V8 has taken for its objects, large strings included; the Hermes VM keeps large strings
 * outside its heap, so there the process's peak resident memory, which it prints itself, is used).
 */
import { readOrders } from "./parse_bench";

const reply: unknown = Reflect.get(globalThis, "BENCH_REPLY");
const side: unknown = Reflect.get(globalThis, "BENCH_SIDE");
if (typeof reply !== "string") throw new Error("no reply");

type Hermes = { getInstrumentedStats: () => { js_heapSize: number } };
type Node = { memoryUsage: () => { heapTotal: number } };
const hermes = Reflect.get(globalThis, "HermesInternal") as Hermes | undefined;
const node = Reflect.get(globalThis, "process") as Node | undefined;
const heapSize = () =>
  hermes !== undefined ? hermes.getInstrumentedStats().js_heapSize : (node?.memoryUsage().heapTotal ?? NaN);

const before = heapSize();
const kept = side === "app" || side === "floor" ? readOrders(side, reply) : undefined;
const line = JSON.stringify({ before, after: heapSize(), isKept: kept !== undefined });
const hermesPrint: unknown = Reflect.get(globalThis, "print");
if (typeof hermesPrint === "function") hermesPrint(line);
else console.log(line);
