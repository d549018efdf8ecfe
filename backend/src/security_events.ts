import type { FastifyBaseLogger } from "fastify";

/** Events of one kind a second that are written one by one; past that they are summed. */
const LINES_PER_SECOND = 5;
const SUM_MS = 10_000;

type SecurityEvent = { event: string; address: string } & Record<string, unknown>;

type Kind = { second: number; inSecond: number; sum: { count: number; addresses: Set<string> } | null };

export type SecurityEvents = {
  /** Writes `entry` to `log` (the request's own), or adds it to its kind's running sum. */
  warn: (log: FastifyBaseLogger, entry: SecurityEvent) => void;
  /** Writes the running sums now, as the server closes. */
  flush: () => void;
};

/**
 * Security events (refused or failed sign-ins, a busy database, dropped connections) as they come, up to a few a second
 * of each kind; past that, that kind is summed per 10 seconds into one line ("sign_in_busy ×18,000
 * from 3,400 addresses") until a window passes with none, so a flood cannot fill the disk. Every
 * event is in a line of its own or in a sum.
 */
export function securityEvents(log: FastifyBaseLogger): SecurityEvents {
  const kinds = new Map<string, Kind>();
  let timer: NodeJS.Timeout | null = null;

  const writeSums = () => {
    for (const [event, kind] of kinds) {
      if (kind.sum === null) continue;
      const { count, addresses } = kind.sum;
      if (count === 0) {
        kind.sum = null;
        continue;
      }
      const shown = (value: number) => value.toLocaleString("en-US");
      log.warn(
        { event, count, addresses: addresses.size, summed_seconds: SUM_MS / 1000 },
        `${event} ×${shown(count)} from ${shown(addresses.size)} addresses`,
      );
      kind.sum = { count: 0, addresses: new Set() };
    }
    if ([...kinds.values()].every((kind) => kind.sum === null) && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };

  return {
    warn: (requestLog, entry) => {
      const second = Math.floor(Date.now() / 1000);
      const kind = kinds.get(entry.event) ?? { second, inSecond: 0, sum: null };
      kinds.set(entry.event, kind);
      if (kind.second !== second) {
        kind.second = second;
        kind.inSecond = 0;
      }
      kind.inSecond += 1;
      if (kind.sum === null && kind.inSecond <= LINES_PER_SECOND) {
        requestLog.warn(entry);
        return;
      }
      kind.sum ??= { count: 0, addresses: new Set() };
      kind.sum.count += 1;
      kind.sum.addresses.add(entry.address);
      timer ??= setInterval(writeSums, SUM_MS).unref();
    },
    flush: writeSums,
  };
}
