/** @jest-environment node */
import type { FastifyBaseLogger } from "fastify";

import { securityEvents } from "../src/security_events";

/** A logger that keeps what is warned, as `event` or `event ×count`. */
function keptLog() {
  const lines: string[] = [];
  const warn = (entry: { event: string; count?: number }) =>
    lines.push(entry.count === undefined ? entry.event : `${entry.event} ×${entry.count}`);
  return { lines, log: { warn } as unknown as FastifyBaseLogger };
}

// Time moves when the test advances it, so the twenty warnings of the loop all fall in one
// instant.
beforeEach(() => jest.useFakeTimers({ now: new Date("2025-03-10T06:00:00.000Z") }));
afterEach(() => jest.useRealTimers());

it("writes a few a second, sums the rest per 10 s while they last, then writes them one by one again", () => {
  const { lines, log } = keptLog();
  const events = securityEvents(log);
  const busy = (address: string) => events.warn(log, { event: "sign_in_busy", address });
  for (let index = 0; index < 20; index++) busy(`10.0.0.${index % 4}`);
  events.warn(log, { event: "sign_in_failed", address: "10.0.0.1" });
  // Of twenty warnings from four addresses five are written and fifteen held back, while the other
  // event still gets its own line at once.
  expect(lines).toEqual([...Array<string>(5).fill("sign_in_busy"), "sign_in_failed"]);

  jest.advanceTimersByTime(5_000);
  busy("10.0.0.9");
  jest.advanceTimersByTime(5_000);
  // The fifteen held back and the one sent at 5 s make the 16, written as one line by the 10 s
  // mark.
  expect(lines.slice(6)).toEqual(["sign_in_busy ×16"]);

  jest.advanceTimersByTime(10_000);
  // Another ten seconds with nothing held add no line, and the next warning is again written
  // singly.
  expect(lines).toHaveLength(7);
  busy("10.0.0.1");
  expect(lines.slice(7)).toEqual(["sign_in_busy"]);
});
