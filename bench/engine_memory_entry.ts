/**
 * One reading of the memory reply, kept until the end, in an engine of its own: by the app, by the floor,
 * or none (the reply alone). The reply and the side come in before the bundle, so no other work of the
 * bench is in the process. Prints one line of JSON: the heap's size before and after the reading (on
 * Node, what V8's heap holds after a collection, large strings included; the Hermes VM keeps large strings
 * outside its heap, so there the process's peak resident memory, which it prints itself, is used).
 */
import { readOrders } from "./parse_bench";

const reply: unknown = Reflect.get(globalThis, "BENCH_REPLY");
const side: unknown = Reflect.get(globalThis, "BENCH_SIDE");
if (typeof reply !== "string") throw new Error("no reply");

type Hermes = { getInstrumentedStats: () => { js_heapSize: number } };
type Node = { memoryUsage: () => { heapUsed: number } };
const hermes = Reflect.get(globalThis, "HermesInternal") as Hermes | undefined;
const node = Reflect.get(globalThis, "process") as Node | undefined;
// On Node (started with --expose-gc), what the heap holds once collected: what the reading keeps.
const collect: unknown = Reflect.get(globalThis, "gc");
const heapSize = () => {
  if (hermes !== undefined) return hermes.getInstrumentedStats().js_heapSize;
  if (typeof collect === "function") collect();
  return node?.memoryUsage().heapUsed ?? NaN;
};

const before = heapSize();
const kept = side === "app" || side === "floor" ? readOrders(side, reply) : undefined;
const line = JSON.stringify({ before, after: heapSize(), isKept: kept !== undefined });
const hermesPrint: unknown = Reflect.get(globalThis, "print");
if (typeof hermesPrint === "function") hermesPrint(line);
else console.log(line);
