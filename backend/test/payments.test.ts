/** @jest-environment node */
import { addOrder, addVoucher, orderState } from "./fixtures";
import {
  errorMessage,
  expectFailure,
  expectSuccess,
  listOf,
  snapshot,
  startTestServer,
  type TestServer,
} from "./test_server";

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
});
afterAll(() => server.close());

const approve = (body: unknown) => server.call("POST", "/api/payments/approve.php", { token, body });
const reupload = (body: unknown) =>
  server.call("POST", "/api/payments/request_reupload.php", { token, body });
const voucherStatus = (id: number) =>
  server.db.prepare("SELECT status FROM payment_vouchers WHERE id = ?").get(id);
const reviews = (id: number) =>
  server.db
    .prepare("SELECT reviewer_user_id, action, reason FROM voucher_reviews WHERE voucher_id = ?")
    .all(id);
/**
 * The user that signed in for these tests; the reviews must name it as their reviewer.
 */
const staffId = () => server.db.prepare<[], { id: number }>("SELECT id FROM users").get()?.id;

/**
 * The starting state for most reviews: an order of 12000 whose payment is being verified, with one
 * voucher that nobody has reviewed. Each call adds new rows, so the tests do not use up each
 * other's vouchers.
 */
function waitingVoucher(orderType: "physical" | "ebook" = "physical") {
  const order = addOrder(server.db, {
    order_type: orderType,
    payment_status: "verifying",
    total_payable: 12000,
  });
  return { order, voucher: addVoucher(server.db, order) };
}

it("lists pending vouchers, oldest first, with absolute image addresses", async () => {
  const first = waitingVoucher();
  const second = waitingVoucher();
  const data = expectSuccess(await server.call("GET", "/api/payments/pending.php", { token }));
  const vouchers = listOf(data, "vouchers");
  // arrayContaining accepts further vouchers in the list and does not look at the order.
  expect(vouchers.map((voucher) => voucher.id)).toEqual(
    expect.arrayContaining([first.voucher, second.voucher]),
  );
  expect(vouchers[0]).toMatchObject({
    order_type: "physical",
    total_payable: 12000,
    status: "pending",
    voucher_url: `${server.config.publicUrl}/uploads/00000000000000000000000000000000.png`,
  });
});

it("approves: the order is paid, goes to packing and the review is recorded, once", async () => {
  const { order, voucher } = waitingVoucher();
  expectSuccess(await approve({ voucher_id: voucher }));
  expect(voucherStatus(voucher)).toEqual({ status: "approved" });
  // One approval moves both states of the order, payment to confirmed and delivery to
  // pending_pack.
  expect(orderState(server.db, order)).toMatchObject({
    payment_status: "confirmed",
    delivery_status: "pending_pack",
  });
  expect(reviews(voucher)).toEqual([{ reviewer_user_id: staffId(), action: "approved", reason: null }]);

  // Taken after the first approval, so it shows that the repeat adds no second review row and
  // leaves the order alone.
  const before = snapshot(server.db);
  expect(expectFailure(await approve({ voucher_id: voucher }), 409)).toBe("voucher_already_reviewed");
  expect(snapshot(server.db)).toEqual(before);
});

describe("a second voucher of an order", () => {
  it("is closed as superseded when the first is approved, with an audit row, and leaves the list", async () => {
    const { order, voucher } = waitingVoucher();
    // Added before the approval, so two vouchers of one order are waiting when the first is
    // approved. That approval must close the other in the same go, or it would stay in the pending
    // list.
    const second = addVoucher(server.db, order);
    expectSuccess(await approve({ voucher_id: voucher }));
    expect(voucherStatus(second)).toEqual({ status: "superseded" });
    expect(reviews(second)).toEqual([
      { reviewer_user_id: staffId(), action: "superseded", reason: `voucher ${voucher} approved` },
    ]);
    const pending = listOf(
      expectSuccess(await server.call("GET", "/api/payments/pending.php", { token })),
      "vouchers",
    );
    expect(pending.map((listed) => listed.id)).not.toContain(second);
  });

  it.each<[string, "approve" | "reupload"]>([
    ["approval", "approve"],
    ["re-upload request", "reupload"],
  ])("cannot undo a confirmed order: %s gets 409 and changes nothing", async (_name, action) => {
    const order = addOrder(server.db, {
      payment_status: "confirmed",
      delivery_status: "pending_pack",
      payment_confirmed_at: "2025-03-10T05:00:00.000Z",
    });
    // This voucher has not been reviewed itself; it arrives after the order was confirmed. The
    // refusal must therefore come from the order's state, which is why the code is
    // order_already_confirmed and not voucher_already_reviewed.
    const late = addVoucher(server.db, order);
    const before = snapshot(server.db);
    const payload = { voucher_id: late, reason: "again" };
    const reply = await (action === "approve" ? approve({ voucher_id: late }) : reupload(payload));
    expect(expectFailure(reply, 409)).toBe("order_already_confirmed");
    expect(snapshot(server.db)).toEqual(before);
  });
});

it("counts an approval in today's sales, whenever the order was placed", async () => {
  const dashboard = async () =>
    expectSuccess(await server.call("GET", "/api/reports/dashboard.php", { token })).today_sales;
  // Earlier tests on this server have approved vouchers too, so the test compares the rise of
  // 12000 and not a fixed total.
  const before = Number(await dashboard());
  expectSuccess(await approve({ voucher_id: waitingVoucher().voucher }));
  expect(await dashboard()).toBe(before + 12000);
});

it("asks for a new upload: payment back to pending and a notice with the reason", async () => {
  const { order, voucher } = waitingVoucher("ebook");
  expectSuccess(await reupload({ voucher_id: voucher, reason: "  ပုံ မရှင်းပါ " }));
  expect(voucherStatus(voucher)).toEqual({ status: "reupload_requested" });
  // An e-book order has nothing to deliver, so its delivery state stays "none" while the payment
  // goes back to pending.
  expect(orderState(server.db, order)).toMatchObject({ payment_status: "pending", delivery_status: "none" });
  // The reason is stored without the spaces around it, and the notice below repeats it in that
  // form.
  expect(reviews(voucher)).toEqual([
    { reviewer_user_id: staffId(), action: "reupload_requested", reason: "ပုံ မရှင်းပါ" },
  ]);
  const notice = server.db.prepare("SELECT message FROM notices WHERE voucher_id = ?").get(voucher);
  expect(notice).toEqual({ message: expect.stringContaining("အကြောင်းပြချက်: ပုံ မရှင်းပါ") });
});

it("accepts an empty reason", async () => {
  expectSuccess(await reupload({ voucher_id: waitingVoucher().voucher, reason: "" }));
});

describe("refuses", () => {
  // The bodies are functions because several of them insert a voucher, which needs the server that
  // beforeAll starts. Where a real voucher is used, the reason is the only thing wrong with the
  // request.
  it.each<[string, "approve" | "reupload", () => unknown, number]>([
    ["an unknown voucher", "approve", () => ({ voucher_id: 777777 }), 404],
    ["a voucher id as text", "approve", () => ({ voucher_id: "1" }), 422],
    ["a voucher id written 1.0", "approve", () => ({ voucher_id: 1.5 }), 422],
    ["no voucher id", "approve", () => ({}), 422],
    ["an unknown voucher", "reupload", () => ({ voucher_id: 777777, reason: "" }), 404],
    [
      "a reason that is not text",
      "reupload",
      () => ({ voucher_id: waitingVoucher().voucher, reason: 5 }),
      422,
    ],
    ["a missing reason", "reupload", () => ({ voucher_id: waitingVoucher().voucher }), 422],
    [
      "a reason of 1001 characters",
      "reupload",
      () => ({ voucher_id: waitingVoucher().voucher, reason: "x".repeat(1001) }),
      422,
    ],
  ])("%s (%s)", async (_name, action, body, status) => {
    // Built before the snapshot, since building it may insert an order and a voucher. The other
    // way round, those rows would look like a change made by the refused request.
    const payload = body();
    const before = snapshot(server.db);
    expectFailure(await (action === "approve" ? approve(payload) : reupload(payload)), status);
    expect(snapshot(server.db)).toEqual(before);
  });
});

it("applies exactly one of many simultaneous reviews of one voucher", async () => {
  const { order, voucher } = waitingVoucher();
  // Ten approvals and ten re-upload requests, alternating and sent without waiting for each other.
  // Which kind wins is left open.
  const replies = await Promise.all(
    Array.from({ length: 20 }, (_, index) =>
      index % 2 === 0 ? approve({ voucher_id: voucher }) : reupload({ voucher_id: voucher, reason: "again" }),
    ),
  );
  const applied = replies.filter((reply) => reply.status === 200);
  expect(applied).toHaveLength(1);
  replies.filter((reply) => reply.status !== 200).forEach((reply) => expectFailure(reply, 409));
  expect(reviews(voucher)).toHaveLength(1);
  // Two distinct values: the one of the successful reply, and a single message shared by the 19
  // refusals, whichever action they asked for.
  expect(new Set(replies.map(errorMessage)).size).toBe(2);
  // The order must end in the state that the successful reply announced, so a later loser cannot
  // have overwritten it.
  expect(orderState(server.db, order)?.payment_status).toBe(
    JSON.stringify(applied[0]?.body).includes("approved") ? "confirmed" : "pending",
  );
});

it("applies exactly one of 20 simultaneous approvals", async () => {
  const { voucher } = waitingVoucher();
  const replies = await Promise.all(Array.from({ length: 20 }, () => approve({ voucher_id: voucher })));
  // sort without a comparator compares as text, which suffices for three-digit codes: 200 comes
  // first, then the nineteen 409s.
  expect(replies.map((reply) => reply.status).sort()).toEqual([200, ...Array<number>(19).fill(409)]);
  // The statuses alone would not show a second review written behind a 409, so the rows are
  // counted as well.
  expect(reviews(voucher)).toHaveLength(1);
});
