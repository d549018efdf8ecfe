/*
 * Drives the scan actions of the book list and the order detail through the rendered app, with
 * events fired at the camera element instead of real frames. `openCamera` returns a function that
 * feeds in one code at a time; the tests then check what the field or list shows, whether the
 * camera view is still open and which requests went out. One loopback server lasts the whole file
 * and logs each request, so its log, handler and search results are reset before each test; the
 * request counts depend on that.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Camera, CameraView } from "expo-camera";

import {
  type LoopbackServer,
  type ReceivedRequest,
  loopbackClient,
  startLoopbackServer,
} from "../test/loopback_server";
import { renderApp } from "../test/render";

const BOOKS_PATH = "/api/books/index.php";
const DETAIL_PATH = "/api/orders/detail.php?id=";
const UPDATE_PATH = "/api/orders/update_status.php";
const REFUSED = "ကင်မရာ ခွင့်ပြုချက် မရပါ။ ဖုန်း၏ Settings တွင် ဖွင့်ပေးပါ။";
const NO_CAMERA = "ကင်မရာ မရှိပါ";

const book = (id: number, isbn: string | null) => ({
  id,
  title: `Book ${id}`,
  author: "A",
  isbn,
  has_physical: 1,
});
/**
 * The ISBNs cover a hyphenated ISBN-13, an ISBN-10 ending in X, none at all, and a plain ISBN-13.
 * Books 1 and 4 share their first eleven digits (97803064061), so a match on the beginning alone
 * would show both.
 */
const LOADED_BOOKS = [
  book(1, "978-0-306-40615-7"),
  book(2, "0-8044-2957-X"),
  book(3, null),
  book(4, "9780306406164"),
];

let server: LoopbackServer;
/**
 * What the backend's search finds. It is read when the request arrives, so a test can fill it
 * before opening the screen.
 */
let searchedBooks: object[];

function answer(request: ReceivedRequest) {
  // The equality has to come before the prefix test, since the bare path also starts with itself.
  // In the other order the first load would get `searchedBooks`, empty by default, and no card
  // would appear.
  if (request.url === BOOKS_PATH) return { body: { success: true, data: { books: LOADED_BOOKS } } };
  if (request.url.startsWith(BOOKS_PATH)) return { body: { success: true, data: { books: searchedBooks } } };
  if (request.url.startsWith(DETAIL_PATH))
    return {
      body: { success: true, data: { order: { id: 57, order_number: "KB-57", tracking_number: "OLD-1" } } },
    };
  return { body: { success: true, data: {} } };
}

beforeAll(async () => {
  server = await startLoopbackServer(answer);
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the log in place, so the array the server holds is the same one the tests read.
  server.requests.length = 0;
  searchedBooks = [];
  server.setHandler(answer);
});

/**
 * A prefix match: for the books path it counts the first load and the searches together.
 */
const requestsTo = (path: string) => server.requests.filter((request) => request.url.startsWith(path));

/** Opens the camera behind the scan action and gives back a way to hold a code in front of it. */
async function openCamera(actionId: string) {
  // `ScanAction` derives the view's id from its own by adding "-view". The wait is needed because
  // the scanner is imported lazily on the first press.
  fireEvent.press(screen.getByTestId(actionId));
  const camera = await screen.findByTestId(`${actionId}-view-camera`);
  // The type is "ean13" for each code, courier labels included, so the outcomes in these tests
  // differ by the text alone.
  return (data: string) => act(() => fireEvent(camera, "barcodeScanned", { type: "ean13", data }));
}

async function openBooks() {
  renderApp(loopbackClient(server).client, [{ name: "Dashboard" }, { name: "Books" }]);
  // Scans are matched against the loaded books first, so a code must not be held up before the
  // list is in.
  await screen.findByTestId("book-card-1");
}

const shownCards = () => screen.queryAllByTestId(/^book-card-/).map((card) => card.props.testID);

describe("scanning a book's ISBN", () => {
  // The stored forms differ from the printed barcode. 0-8044-2957-X loses its check character and
  // gains 978, giving 978080442957; the weighted sum is 117, so the new check digit is 3 and the
  // code reads 9780804429573.
  it.each([
    ["the stored ISBN-13 with hyphens", "9780306406157", ["book-card-1"]],
    ["the stored ISBN-10 ending in X", "9780804429573", ["book-card-2"]],
  ])("shows the loaded book with %s, without asking the backend", async (_, read, cards) => {
    await openBooks();
    const hold = await openCamera("books-scan");
    await hold(read);
    expect(screen.queryByTestId("books-scan-view")).toBeNull();
    await waitFor(() => expect(shownCards()).toEqual(cards));
    expect(screen.getByTestId("books-search").props.value).toBe(read);
    // The one request is the list's first load; a search would make it two.
    expect(requestsTo(BOOKS_PATH)).toHaveLength(1);
  });

  it("searches the backend once for an ISBN no loaded book has, however long the label stays in view", async () => {
    await openBooks();
    const hold = await openCamera("books-scan");
    // A label held in view is reported frame after frame. Five reads of the same code have to end
    // in a single search, which the exact list of URLs below proves.
    for (let frame = 0; frame < 5; frame++) await hold("9791234567896");
    expect(await screen.findByText("ဤ ISBN ဖြင့် စာအုပ် မတွေ့ပါ: 9791234567896")).toBeTruthy();
    expect(requestsTo(BOOKS_PATH).map((request) => request.url)).toEqual([
      BOOKS_PATH,
      `${BOOKS_PATH}?search=9791234567896`,
    ]);
  });

  it("shows what the backend's search finds for it", async () => {
    // Stored with hyphens while the code is read without them, so the result has to be shown
    // although the two strings differ.
    searchedBooks = [book(9, "979-12-345-6789-6")];
    await openBooks();
    await (
      await openCamera("books-scan")
    )("9791234567896");
    expect(await screen.findByTestId("book-card-9")).toBeTruthy();
    expect(within(screen.getByTestId("book-card-9")).getByText("ISBN 979-12-345-6789-6")).toBeTruthy();
  });

  // Each row fails for its own reason. The grocery code has a valid check digit but does not begin
  // with 978 or 979. For 978030640615 the weighted sum is 93, so the check digit is 7 and a final
  // 8 is wrong. The URL and the control-character row contain a real ISBN, which must not be
  // picked out of the text around it.
  it.each([
    ["a grocery EAN-13", "4006381333931"],
    ["a wrong check digit", "9780306406158"],
    ["4,000 digits", "9".repeat(4000)],
    ["a URL", "https://books.example/9780306406157"],
    ["control characters around an ISBN", "\u00009780306406157\u001d"],
    ["a Zawgyi text", "ေက်ာင္း"],
  ])("keeps reading past %s, asking nothing", async (_, read) => {
    await openBooks();
    const hold = await openCamera("books-scan");
    await hold(read);
    expect(screen.getByTestId("books-scan-view")).toBeTruthy();
    // The same camera is used again, which shows that a rejected code neither closed the view nor
    // stopped the reading.
    await hold("9780306406157");
    await waitFor(() => expect(shownCards()).toEqual(["book-card-1"]));
    // The ISBN is a loaded book's: the only request is still the list's own.
    expect(requestsTo(BOOKS_PATH)).toHaveLength(1);
  });

  it("closes with its close button and leaves the list as it was", async () => {
    await openBooks();
    await openCamera("books-scan");
    fireEvent.press(screen.getByTestId("books-scan-view-close"));
    expect(screen.queryByTestId("books-scan-view")).toBeNull();
    expect(shownCards()).toHaveLength(4);
  });
});

describe("the camera refused or missing", () => {
  it.each([
    [
      "permission refused",
      () => {
        const refused = { granted: false, status: "denied", canAskAgain: true, expires: "never" } as const;
        // The first answer is "undetermined", so the scanner goes on to ask, and the request is
        // then denied. Each value is queued for one call only.
        jest
          .mocked(Camera.getCameraPermissionsAsync)
          .mockResolvedValueOnce({ ...refused, status: "undetermined" } as never);
        jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValueOnce(refused as never);
      },
      REFUSED,
    ],
    ["no camera", () => jest.mocked(CameraView.isAvailableAsync).mockResolvedValueOnce(false), NO_CAMERA],
  ])("says so (%s), closes the view and leaves the search usable", async (_, arrange, message) => {
    arrange();
    await openBooks();
    // Pressed directly, as `openCamera` would wait for a camera element that does not appear in
    // these cases.
    fireEvent.press(screen.getByTestId("books-scan"));
    expect(within(await screen.findByTestId("brief-message-error")).getByText(message)).toBeTruthy();
    expect(screen.queryByTestId("books-scan-view")).toBeNull();
    fireEvent.changeText(screen.getByTestId("books-search"), "Book 3");
    fireEvent(screen.getByTestId("books-search"), "submitEditing");
    // The list's first load plus the submitted search; the second request shows the field still
    // works after the failure.
    await waitFor(() => expect(requestsTo(BOOKS_PATH)).toHaveLength(2));
  });

  it("says so when the camera fails to start", async () => {
    await openBooks();
    fireEvent.press(screen.getByTestId("books-scan"));
    // Here the camera is drawn and fails afterwards. The screen shows its own Burmese text, not
    // the message carried by the event.
    fireEvent(await screen.findByTestId("books-scan-view-camera"), "mountError", {
      message: "NotReadableError",
    });
    expect(within(await screen.findByTestId("brief-message-error")).getByText(NO_CAMERA)).toBeTruthy();
    expect(screen.queryByTestId("books-scan-view")).toBeNull();
  });
});

describe("scanning a courier's label", () => {
  async function openDetail() {
    renderApp(loopbackClient(server).client, [
      { name: "Dashboard" },
      { name: "OrderDetail", params: { orderId: "57" } },
    ]);
    await screen.findByTestId("order-fulfilment-card");
  }

  // Spaces at the ends go but inner ones stay. In the long row the control character is dropped
  // and 4,000 digits are cut to 100. A URL is kept whole here, unlike in the ISBN scan, since a
  // label may hold any text.
  it.each([
    ["a label as read", "  MY-123 456\n", "MY-123 456"],
    ["4,000 characters with controls", "\u0007" + "8".repeat(4000), "8".repeat(100)],
    ["a URL", "https://courier.example/t?id=1", "https://courier.example/t?id=1"],
  ])("fills the tracking field with %s, trimmed and cut, and sends nothing", async (_, read, filled) => {
    await openDetail();
    const hold = await openCamera("tracking-scan");
    await hold(read);
    expect(screen.queryByTestId("tracking-scan-view")).toBeNull();
    expect(screen.getByTestId("tracking-input").props.value).toBe(filled);
    // Waits in real time so that a request sent late would be in the log; without the pause the
    // zero could be counted too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(requestsTo(UPDATE_PATH)).toHaveLength(0);
    fireEvent.press(screen.getByTestId("delivery-update"));
    await waitFor(() => expect(requestsTo(UPDATE_PATH)).toHaveLength(1));
    // The saved number has to equal what the field showed, so nothing is trimmed or cut again on
    // the way out.
    expect(JSON.parse(requestsTo(UPDATE_PATH)[0].body).tracking_number).toBe(filled);
  });

  it("keeps the field as it was for a code with nothing printable", async () => {
    await openDetail();
    const hold = await openCamera("tracking-scan");
    // Once the control characters and the space are removed nothing is left, so the read does not
    // count: the camera stays open and the stored number remains.
    await hold("\u0000 \u001d");
    expect(screen.getByTestId("tracking-scan-view")).toBeTruthy();
    expect(screen.getByTestId("tracking-input").props.value).toBe("OLD-1");
  });
});
