import type { ApiClient, SeenCounts } from "../../api/api_client";
import { loadDashboard } from "../../api/endpoints";
import { type JsonValue, isJsonObject, member } from "../../core/json";
import { intValue } from "../../core/json_rules";
import { DASHBOARD_MEMBERS, type DashboardData } from "../../models/dashboard_data";

/** The two kinds of waiting work staff are told of; each has one notification, replaced, never piled. */
export type NewWorkKind = "vouchers" | "to_pack";

export const NEW_WORK_TEXTS: Readonly<
  Record<NewWorkKind, { title: string; body: (count: number) => string }>
> = {
  vouchers: {
    title: "ငွေလွှဲဘောက်ချာ အသစ်",
    body: (count) => `စစ်ဆေးရန် ဘောက်ချာ ${count} ခု ရှိပါသည်`,
  },
  to_pack: {
    title: "ထုပ်ပိုးရန် အော်ဒါ အသစ်",
    body: (count) => `ထုပ်ပိုးရန် အော်ဒါ ${count} ခု ရှိပါသည်`,
  },
};

/** Posts one notification of a kind, replacing the earlier one of that kind. Counts only: no customer. */
export type Notifier = (kind: NewWorkKind, title: string, body: string) => Promise<void>;

/** What one check did, for the platform's task and the tests. */
export type CheckResult = "told" | "nothing new" | "first look" | "not signed in" | "signed out" | "failed";

/** Counts too large for a number are no count a shop has: such a reply is read as a failure. */
export function seenCountsOf(
  figures: Pick<DashboardData, "pendingVouchersCount" | "ordersToPackCount">,
): SeenCounts | undefined {
  const pendingVouchers = Number(figures.pendingVouchersCount);
  const toPack = Number(figures.ordersToPackCount);
  return Number.isSafeInteger(pendingVouchers) &&
    Number.isSafeInteger(toPack) &&
    pendingVouchers >= 0 &&
    toPack >= 0
    ? { pendingVouchers, toPack }
    : undefined;
}

/** The reply's member for a field of the dashboard's record, as its member table names it. */
const keyOf = (field: keyof DashboardData) =>
  DASHBOARD_MEMBERS.find((rule) => rule.field === field)?.key ?? field;

function countsGivenBy(data: JsonValue | undefined): SeenCounts | undefined {
  if (!isJsonObject(data)) return undefined;
  const pendingVouchers = intValue(member(data, keyOf("pendingVouchersCount")));
  const toPack = intValue(member(data, keyOf("ordersToPackCount")));
  if (pendingVouchers === undefined || toPack === undefined) return undefined;
  return seenCountsOf({ pendingVouchersCount: pendingVouchers, ordersToPackCount: toPack });
}

let running: Promise<CheckResult> | undefined;

/**
 * The background check: the dashboard's figures through the one client, compared with the counts last
 * seen; a count that rose posts its notification, and the counts are kept. No reply, an unreadable reply
 * or a refusal posts nothing and keeps nothing; a 401 posts nothing and calls `onSignedOut`. Two checks
 * never run at once: a second call while one runs gets the first's result. Never retries by itself.
 */
export function checkForNewWork(
  client: ApiClient,
  notify: Notifier,
  onSignedOut: () => Promise<void>,
): Promise<CheckResult> {
  running ??= runCheck(client, notify, onSignedOut).finally(() => {
    running = undefined;
  });
  return running;
}

async function runCheck(
  client: ApiClient,
  notify: Notifier,
  onSignedOut: () => Promise<void>,
): Promise<CheckResult> {
  try {
    if (!(await client.getToken())) return "not signed in";
    const outcome = await loadDashboard(client);
    if (outcome.kind !== "ok") {
      if (outcome.status !== 401) return "failed";
      await onSignedOut();
      return "signed out";
    }
    // Only counts the reply really gives: the screen reads a member it cannot read as 0, an alert must not.
    const counts = countsGivenBy(outcome.data);
    if (!counts) return "failed";
    const seen = await client.getSeenCounts();
    await client.rememberSeenCounts(counts);
    // With nothing seen before there is nothing to compare with: the first look only notes the counts.
    if (!seen) return "first look";
    const risen: [NewWorkKind, number][] = [];
    if (counts.pendingVouchers > seen.pendingVouchers) risen.push(["vouchers", counts.pendingVouchers]);
    if (counts.toPack > seen.toPack) risen.push(["to_pack", counts.toPack]);
    for (const [kind, count] of risen) {
      const { title, body } = NEW_WORK_TEXTS[kind];
      await notify(kind, title, body(count));
    }
    return risen.length > 0 ? "told" : "nothing new";
  } catch {
    return "failed";
  }
}
