/*
 * Tests searching a list of orders by what staff may type: numbers, names, phones and places in
 * several spellings. The orders are built through the real JSON reader, then given to orderSearch,
 * whose find and readAhead both take a function that says whether time is left. The first table
 * gives unlimited time; the later tests ration it to show how reading ahead in slices and finding
 * share their progress.
 */
import { loadZawgyiTools } from "../core/customer_text";
import { isJsonObject, parseJson } from "../core/json";
import { Order } from "./order";
import { orderSearch } from "./order_search";

function order(id: number, fields: object): Order {
  const json = parseJson(JSON.stringify({ id, ...fields }));
  if (!isJsonObject(json)) throw new Error("not an object");
  return Order.fromJson(json);
}

const ORDERS = [
  order(1, {
    order_number: "KB-1001",
    first_name: "Aung",
    last_name: "Kyaw",
    customer_phone: "09 420-111 222",
  }),
  order(2, { order_number: "KB-1002", recipient_name: "Ma Su", recipient_phone: "+95 9 777 888" }),
  order(3, { order_number: "KB-2001", first_name: "မောင်", last_name: "ဘ", tracking_number: "RX-55.A" }),
  order(4, { order_number: "(KB)*3", customer_phone: "၀၉၅၅၅၁၂၃" }),
  // Su Myat bought a gift for someone else: the parcel names the recipient, not her.
  order(5, {
    order_number: "KB-3001",
    first_name: "Su",
    last_name: "Myat",
    customer_phone: "+95 9 444 555 666",
    recipient_name: "Daw Hla",
    recipient_phone: "09 111 222 333",
    township_name: "ဥက္ကလာပ",
  }),
];

/**
 * Time never runs out, so find can read the orders itself and answer without any reading ahead.
 */
const always = () => true;
/**
 * An undefined result, meaning the search could not finish, stays undefined and is not mistaken
 * for an empty list.
 */
const idsOf = (orders: readonly Order[] | undefined) => orders?.map((found) => Number(found.id));

// Phones match across notations: 09777 888 finds +95 9 777 888, and Latin and Myanmar digits find
// each other. Each field is searched by itself, so 1001aung finds nothing although order 1 holds
// both parts.
it.each<[string, string, number[]]>([
  ["an order number", "KB-100", [1, 2]],
  ["an order number in another case", "kb-2001", [3]],
  ["the customer's name", "kyaw", [1]],
  ["a name with the blank between its parts", "aung kyaw", [1]],
  ["the recipient's name", "MA SU", [2]],
  ["a Burmese name", "မောင်", [3]],
  ["the tracking number", "rx-55.a", [3]],
  ["a phone by its digits", "420111", [1]],
  ["a phone written with 0 and dashes", "09-420-111", [1]],
  ["a phone written with +95", "+959777", [2]],
  ["a phone written as the backend left out +95", "09777 888", [2]],
  ["a phone in Myanmar digits by Latin ones", "0955512", [4]],
  ["a phone in Latin digits by Myanmar ones", "၅၅၅၁၂၃", [4]],
  ["the buyer's own name beside a recipient", "su myat", [5]],
  ["the buyer's own phone beside a recipient's", "+95 9 444 555 666", [5]],
  ["the buyer's phone in Myanmar digits", "၀၉၄၄၄၅၅၅၆၆၆", [5]],
  ["a phone with 95 but no plus", "959444555666", [5]],
  ["a phone with the letter wa for zero", "ဝ၉၄၄၄၅၅၅", [5]],
  ["a township", "ဥက္ကလာပ", [5]],
  ["the recipient's phone too", "09111222", [5]],
  ["characters of patterns, literally", "(kb)*", [4]],
  ["a dot, literally", ".", [3]],
  ["a bracket that matches nothing", "[(", []],
  ["nothing", "zzz", []],
  ["blanks around the query set aside", "  ma su ", [2]],
  ["a query of blanks: every order", "   ", [1, 2, 3, 4, 5]],
  ["an empty query: every order", "", [1, 2, 3, 4, 5]],
  ["a query across two fields: nothing", "1001aung", []],
])("finds %s", (_case, query, ids) => {
  expect(idsOf(orderSearch(ORDERS).find(query, always))).toEqual(ids);
});

describe("reading ahead while the phone is idle", () => {
  const zawgyiBuyer = order(6, { order_number: "KB-4001", recipient_name: "ေမာင္ေမာင္ေက်ာ္" });
  const list = [...ORDERS, zawgyiBuyer];

  /** A slice with time for two orders. */
  const twoOrders = () => {
    // The returned function says yes twice and no from then on, so each slice needs a fresh one; a
    // loop reusing a spent one would never end.
    let left = 2;
    return () => left-- > 0;
  };

  it("reads in slices as long as time is left, then finds a Zawgyi name by its conversion", async () => {
    // Awaited first, so that the tools are there when the second pass converts the texts.
    await loadZawgyiTools();
    const search = orderSearch(list);
    // Only calls that return false are counted. Six orders at two a slice take three calls, the
    // third returning true, so each pass adds 2.
    let slices = 0;
    // The texts as typed (three slices), then the conversions (three more).
    while (!search.readAhead(twoOrders())) slices++;
    expect(slices).toBe(2);
    // The first pass being complete is not enough: isReadAhead stays false until the conversions
    // are done too.
    expect(search.isReadAhead()).toBe(false);
    while (!search.readAhead(twoOrders())) slices++;
    expect(slices).toBe(4);
    expect(search.isReadAhead()).toBe(true);
    expect(idsOf(search.find("မောင်မောင်ကျော်", always))).toEqual([6]);
  });

  it("finds by the texts as typed before the orders are read with their conversions", () => {
    const search = orderSearch(list);
    // The query is in Zawgyi, as the name was typed, so it matches without a conversion.
    expect(idsOf(search.find("ေမာင္", always))).toEqual([6]);
    expect(idsOf(search.find("KB-4001", always))).toEqual([6]);
  });

  it("leaves the orders a query had no time for to the slices, and finds once they are read", () => {
    const search = orderSearch(list);
    // With time for two of the six orders the answer is undefined, not a partial list that would
    // look complete.
    expect(search.find("09111222", twoOrders())).toBeUndefined();
    // An empty query needs no reading, so it gets the very same array back even with no time at
    // all.
    expect(search.find("", () => false)).toBe(list);
    while (!search.readAhead(twoOrders()));
    // Once the orders are read, find answers even when no time is left.
    expect(idsOf(search.find("09111222", () => false))).toEqual([5]);
  });
});
