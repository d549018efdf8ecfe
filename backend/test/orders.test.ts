/** @jest-environment node */
import { addBook, addOrder, orderState } from "./fixtures";
import {
  expectFailure,
  expectSuccess,
  listOf,
  snapshot,
  startTestServer,
  type TestServer,
} from "./test_server";

let server: TestServer;
let token: string;
/**
 * Filled in beforeAll. The it.each tables are built earlier, while the tests are being registered,
 * so they reach these ids through functions; a direct ids.old there would still be undefined.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
  ids.old = addOrder(server.db, { payment_status: "confirmed", created_at: "2025-03-01T10:00:00.000Z" });
  ids.newer = addOrder(server.db, { payment_status: "pending", created_at: "2025-03-05T10:00:00.000Z" });
  ids.newest = addOrder(server.db, { payment_status: "verifying", created_at: "2025-03-09T18:00:00.000Z" });
  // Inserted last but dated 3 March, between "old" and "newer". Its id is the highest, so a list
  // sorted by id instead of by time would put it first and fail.
  ids.ebook = addOrder(server.db, {
    order_type: "ebook",
    payment_status: "confirmed",
    created_at: "2025-03-03T10:00:00.000Z",
  });
  const book = addBook(server.db, { title: "Teak and Tide" });
  server.db
    .prepare(
      `INSERT INTO order_items (order_id, book_id, item_type, book_title, unit_price, quantity, subtotal)
       VALUES (?, ?, 'physical', 'Teak and Tide', 4500, 3, 13500)`,
    )
    .run(ids.newest, book);
});
afterAll(() => server.close());

const listed = async (query: string) =>
  listOf(expectSuccess(await server.call("GET", `/api/orders/index.php${query}`, { token })), "orders").map(
    (order) => order.id,
  );

describe("the order list", () => {
  it.each<[string, () => (number | undefined)[]]>([
    ["", () => [ids.newest, ids.newer, ids.ebook, ids.old]],
    ["?payment_status=verifying", () => [ids.newest]],
    ["?payment_status=confirmed", () => [ids.ebook, ids.old]],
    ["?payment_status=pending", () => [ids.newer]],
  ])("%j lists newest first", async (query, expected) => {
    // expected is called here, inside the test, when beforeAll has filled in the ids.
    expect(await listed(query)).toEqual(expected());
  });

  // An unknown state, an empty one and a repeated parameter are all refused; none of them falls
  // back to the unfiltered list.
  it.each(["?payment_status=paid", "?payment_status=", "?payment_status=pending&payment_status=confirmed"])(
    "refuses %j",
    async (query) => {
      expectFailure(await server.call("GET", `/api/orders/index.php${query}`, { token }), 422);
    },
  );
});

describe("the order detail", () => {
  it("gives the order, in shop time, with its lines", async () => {
    const data = expectSuccess(
      await server.call("GET", `/api/orders/detail.php?id=${ids.newest}`, { token }),
    );
    // Created at 18:00 UTC on 9 March, which is 00:30 on 10 March in shop time, 6:30 ahead.
    expect(data.order).toMatchObject({
      id: ids.newest,
      first_name: "Su",
      recipient_name: null,
      payment_status: "verifying",
      created_at: "2025-03-10 00:30:00",
    });
    // The line is returned with its stored title and prices: 3 copies at 4500 make 13500.
    expect(data.items).toEqual([
      {
        id: expect.any(Number),
        book_id: expect.any(Number),
        item_type: "physical",
        book_title: "Teak and Tide",
        unit_price: 4500,
        quantity: 3,
        subtotal: 13500,
      },
    ]);
  });

  // Malformed or absent ids get 422. 999999 is well formed but belongs to no order, hence 404.
  it.each<[string, number]>([
    ["?id=abc", 422],
    ["?id=1.5", 422],
    ["?id=", 422],
    ["", 422],
    ["?id=999999", 404],
  ])("refuses %j with %i", async (query, status) => {
    expectFailure(await server.call("GET", `/api/orders/detail.php${query}`, { token }), status);
  });
});

describe("the delivery update", () => {
  const send = (body: unknown) => server.call("POST", "/api/orders/update_status.php", { token, body });
  // A body that is accepted as it stands. Each refusal below changes a single field of it, so that
  // field must be the cause. It is a function because ids.old is not yet known when the tests are
  // registered.
  const valid = () => ({
    order_id: ids.old,
    delivery_status: "shipped",
    courier_name: " Royal Express ",
    tracking_number: "RX123",
  });

  it("stores the state, courier and tracking number; empty texts clear them", async () => {
    expectSuccess(await send(valid()));
    // The spaces around " Royal Express " are gone in the stored value.
    expect(orderState(server.db, ids.old ?? 0)).toMatchObject({
      delivery_status: "shipped",
      courier_name: "Royal Express",
      tracking_number: "RX123",
    });
    expectSuccess(
      await send({ ...valid(), delivery_status: "delivered", courier_name: "", tracking_number: "" }),
    );
    // The empty texts are stored as NULL, not as empty strings, and they replace the values of the
    // first update.
    expect(orderState(server.db, ids.old ?? 0)).toMatchObject({
      delivery_status: "delivered",
      courier_name: null,
      tracking_number: null,
    });
  });

  // 422 is for a body that is wrong in itself, 404 for an order that does not exist and 409 for an
  // existing order whose kind does not allow the update. The undefined tracking number has no JSON
  // form, so that member is missing from the request. The order id as text shows that "5" is not
  // taken for 5.
  it.each<[string, () => unknown, number]>([
    ["the untouched state none", () => ({ ...valid(), delivery_status: "none" }), 422],
    ["an empty state", () => ({ ...valid(), delivery_status: "" }), 422],
    ["an unknown state", () => ({ ...valid(), delivery_status: "lost" }), 422],
    ["a courier of 101 characters", () => ({ ...valid(), courier_name: "x".repeat(101) }), 422],
    ["a tracking number that is a number", () => ({ ...valid(), tracking_number: 123 }), 422],
    ["a missing tracking number", () => ({ ...valid(), tracking_number: undefined }), 422],
    ["an order id as text", () => ({ ...valid(), order_id: String(ids.old) }), 422],
    ["an unknown order", () => ({ ...valid(), order_id: 424242 }), 404],
    ["an e-book order", () => ({ ...valid(), order_id: ids.ebook }), 409],
  ])("refuses %s", async (_name, body, status) => {
    // The snapshot is compared after the refusal, so a partly applied update would fail the test
    // too.
    const before = snapshot(server.db);
    expectFailure(await send(body()), status);
    expect(snapshot(server.db)).toEqual(before);
  });
});
