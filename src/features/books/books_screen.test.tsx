/*
 * Drives the books list, its search, its cards and the stock dialog through the rendered app while
 * a loopback server plays the backend. The handler chooses a reply by path through two replaceable
 * functions, one for the list and one for stock updates, both put back to defaults before each
 * test. A test swaps these functions to script the next reply, acts on the screen and counts the
 * requests of each kind. Replies held back by a promise let it look at the screen in between. The
 * last group enters through the dashboard, because the order of the books depends on what opened
 * the list.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import {
  type LoopbackServer,
  type ScriptedReply,
  loopbackClient,
  startLoopbackServer,
} from "../../test/loopback_server";
import { renderApp } from "../../test/render";

const LIST_PATH = "/api/books/index.php";
const UPDATE_PATH = "/api/books/update.php";
const EMPTY_TEXT = "စာအုပ်များ မရှိသေးပါ";
const UNREADABLE_200 = "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 200)";
const STOCK_UPDATED = "စတော့လက်ကျန် အောင်မြင်စွာ ပြင်ဆင်ပြီးပါပြီ";
const NOT_A_NUMBER = "စတော့အရေအတွက်ကို ဂဏန်းဖြင့် ထည့်ပါ";

/**
 * Its badge shows 12 held less 2 reserved, so 10; the price is text, which the card must still
 * read as a number.
 */
const printedBook = {
  id: 1,
  title: "ရွှေမြို့",
  author: "မောင်မောင်",
  has_physical: 1,
  physical_price: "12000",
  physical_stock: 12,
  physical_reserved_stock: 2,
};
/**
 * Carries a stock of 40 but no printed edition, so a card that showed a badge just because a stock
 * figure is there would be caught.
 */
const ebookOnly = { id: 2, title: "E only", author: "B", has_ebook: true, physical_stock: 40 };

let server: LoopbackServer;
/**
 * Functions instead of fixed replies: they run when a request arrives, so a reply can depend on
 * what happened before it, and a delay's promise is created at that moment.
 */
let listReply: () => ScriptedReply;
let updateReply: () => ScriptedReply;

function listOf(books: object[]): ScriptedReply {
  return { body: { success: true, message: "ok", data: { books } } };
}

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  listReply = () => listOf([printedBook, ebookOnly]);
  updateReply = () => ({ body: { success: true, message: "updated" } });
  // Paths other than the two below, such as those the dashboard asks for, get a successful reply
  // with empty data.
  server.setHandler((request) => {
    // Matched by its beginning, because a search adds a query to the path.
    if (request.url.startsWith(LIST_PATH)) return listReply();
    if (request.url.startsWith(UPDATE_PATH)) return updateReply();
    return { body: { success: true, data: {} } };
  });
});

/**
 * Filters the log afresh at each call, so it can be polled inside waitFor.
 */
const listRequests = () => server.requests.filter((request) => request.url.startsWith(LIST_PATH));
const updateRequests = () => server.requests.filter((request) => request.url.startsWith(UPDATE_PATH));

/**
 * Puts the books above the dashboard, as when staff open them from there, and returns once the
 * given card is shown. The first load is then done, so the tests go on from one list request. The
 * scripted list must hold that card or this fails.
 */
async function openBooks(firstCardId: number | string = 1) {
  renderApp(loopbackClient(server).client, [{ name: "Dashboard" }, { name: "Books" }]);
  await screen.findByTestId(`book-card-${firstCardId}`);
}

/**
 * `count` is the total of list requests since the test began, the opening load included, so the
 * first search is number 2. The request is awaited first: right after a press the loading sign may
 * not be up yet, and its absence alone would prove nothing.
 */
async function finishLoadNumber(count: number) {
  await waitFor(() => expect(listRequests()).toHaveLength(count));
  await waitFor(() => expect(screen.queryByTestId("loading")).toBeNull());
}

/**
 * Typing alone loads nothing; the keyboard's action event is what starts the search.
 */
function submitSearch(text: string) {
  fireEvent.changeText(screen.getByTestId("books-search"), text);
  fireEvent(screen.getByTestId("books-search"), "submitEditing");
}

async function openStockDialog(bookId: number | string = 1) {
  fireEvent.press(screen.getByTestId(`book-adjust-${bookId}`));
  return screen.findByTestId("stock-dialog");
}

describe("loading the list", () => {
  it("loads the whole list on opening and shows the search field while waiting", async () => {
    // Does nothing until the server handles the request and puts the reply's resolver here, so the
    // test waits for the request before calling it.
    let answer: () => void = () => {};
    listReply = () => ({ ...listOf([printedBook]), delay: new Promise((resolve) => (answer = resolve)) });
    renderApp(loopbackClient(server).client, [{ name: "Dashboard" }, { name: "Books" }]);
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(screen.getByTestId("loading")).toBeTruthy();
    expect(screen.getByTestId("books-search")).toBeTruthy();
    answer();
    expect(await screen.findByText("ရွှေမြို့")).toBeTruthy();
    expect(listRequests()[0].url).toBe(LIST_PATH);
    expect(listRequests()[0].headers.authorization).toBe("Bearer test-token");
  });

  // A space goes out as "+", and Burmese text as its UTF-8 bytes: the four characters of the
  // second case take three bytes each, giving twelve escapes. Blanks alone leave the query out
  // entirely.
  it.each([
    ["a text with a space, trimmed", "  Mg Thu ", "/api/books/index.php?search=Mg+Thu"],
    ["Burmese text", "ရွှေ", "/api/books/index.php?search=%E1%80%9B%E1%80%BD%E1%80%BE%E1%80%B1"],
    ["only blanks, as no search", "   ", LIST_PATH],
  ])("submits %s", async (_case, typed, url) => {
    await openBooks();
    submitSearch(typed);
    await finishLoadNumber(2);
    expect(listRequests()[1].url).toBe(url);
    // Trimming applies to the request only; the field keeps what was typed, blanks included.
    expect(screen.getByTestId("books-search").props.value).toBe(typed);
  });

  it("does not search while the user types", async () => {
    await openBooks();
    fireEvent.changeText(screen.getByTestId("books-search"), "Mg");
    // Gives a request started by typing time to reach the server before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(listRequests()).toHaveLength(1);
  });

  // Both actions drop the search from the request. They differ in the field: a refresh leaves "Mg"
  // standing there although the list is no longer narrowed by it.
  it.each([
    ["the refresh action keeps the text", "books-refresh", "Mg"],
    ["the clear button empties the field", "books-search-clear", ""],
  ])("%s and loads the whole list", async (_case, buttonId, textAfter) => {
    await openBooks();
    submitSearch("Mg");
    await finishLoadNumber(2);
    fireEvent.press(screen.getByTestId(buttonId));
    await finishLoadNumber(3);
    expect(listRequests()[2].url).toBe(LIST_PATH);
    expect(screen.getByTestId("books-search").props.value).toBe(textAfter);
  });

  it("shows the empty text when a search matches nothing", async () => {
    await openBooks();
    // Changed only after the opening load, so the books already shown must give way to the empty
    // text.
    listReply = () => listOf([]);
    submitSearch("nothing");
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.queryByTestId("book-card-1")).toBeNull();
  });

  // One bad entry spoils the whole reply: in the last two cases a good book comes first, yet
  // nothing of the new list may be shown.
  it.each<[string, ScriptedReply, string]>([
    ["an unsuccessful reply", { body: { success: false, message: "no" } }, "no"],
    ["a failure status", { status: 500, body: { error: { message: "down" } } }, "down"],
    ["a reply without data", { body: { success: true } }, UNREADABLE_200],
    ["books that is not a list", { body: { success: true, data: { books: {} } } }, UNREADABLE_200],
    [
      "an entry that is not an object",
      { body: { success: true, data: { books: [printedBook, 3] } } },
      UNREADABLE_200,
    ],
    ["an entry with a non-text title", listOf([printedBook, { id: 9, title: 5 }]), UNREADABLE_200],
  ])("keeps the earlier list and says why in red after %s", async (_case, failedReply, message) => {
    await openBooks();
    listReply = () => failedReply;
    fireEvent.press(screen.getByTestId("books-refresh"));
    await finishLoadNumber(2);
    expect(screen.getByTestId("book-card-1")).toBeTruthy();
    // None of the failed replies holds book 2, so its card can only come from the earlier list.
    expect(screen.getByTestId("book-card-2")).toBeTruthy();
    expect(screen.queryByTestId("book-card-9")).toBeNull();
    expect(within(screen.getByTestId("brief-message-error")).getByText(message)).toBeTruthy();
  });

  it("shows the error view when the first load fails, and its retry repeats that load", async () => {
    listReply = () => ({ body: { success: false, message: "no" } });
    renderApp(loopbackClient(server).client, [{ name: "Dashboard" }, { name: "Books" }]);
    // With no earlier list to keep, a failure takes the whole view instead of a brief message over
    // the cards.
    const errorView = within(await screen.findByTestId("error-view"));
    expect(errorView.getByText("no")).toBeTruthy();
    // A failed load must not pass for a shop without books.
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    listReply = () => listOf([printedBook]);
    fireEvent.press(errorView.getByText("ပြန်ကြိုးစားမည်"));
    expect(await screen.findByTestId("book-card-1")).toBeTruthy();
    expect(listRequests().map((request) => request.url)).toEqual([LIST_PATH, LIST_PATH]);
  });

  it.each([
    ["a search started before a clear", "books-search-clear"],
    ["a search started before a refresh", "books-refresh"],
  ])(
    "shows the list of the last load started after %s, however late the search answers",
    async (_case, buttonId) => {
      await openBooks();
      let answerSearch: () => void = () => {};
      listReply = () => ({
        ...listOf([ebookOnly]),
        delay: new Promise((resolve) => (answerSearch = resolve)),
      });
      submitSearch("E only");
      // The search must have reached the server before the reply is swapped below. Otherwise it
      // would take the quick reply meant for the next load, and `answerSearch` would still do
      // nothing.
      await waitFor(() => expect(listRequests()).toHaveLength(2));
      listReply = () => listOf([printedBook]);
      fireEvent.press(screen.getByTestId(buttonId));
      // Load 3 settles while the search, load 2, is still held back, so the loading sign must not
      // wait for the older load.
      await finishLoadNumber(3);
      // Only now does the older reply arrive. It holds just the e-book, so applying it would
      // replace card 1 with card 2.
      answerSearch();
      // The late reply has been received once the client would have applied it.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(screen.getByTestId("book-card-1")).toBeTruthy();
      expect(screen.queryByTestId("book-card-2")).toBeNull();
    },
  );
});

describe("book card", () => {
  // Available stock is held less reserved and does not go below 0: 8 less 3 gives 5, still red, 6
  // less 0 gives 6, the first green, and 3 less 5 shows 0 instead of -2.
  it.each([
    ["5 in red", 8, 3, "လက်ကျန်: 5", "#EF4444", "#FEF2F2"],
    ["6 in green", 6, 0, "လက်ကျန်: 6", "#10B981", "#ECFDF5"],
    ["more reserved than held as 0", 3, 5, "လက်ကျန်: 0", "#EF4444", "#FEF2F2"],
  ])("shows an available stock of %s", async (_case, stock, reserved, text, colour, background) => {
    listReply = () => listOf([{ ...printedBook, physical_stock: stock, physical_reserved_stock: reserved }]);
    await openBooks();
    const badge = screen.getByTestId("book-stock-1");
    expect(badge).toHaveStyle({ backgroundColor: background });
    expect(within(badge).getByText(text)).toHaveStyle({ color: colour });
  });

  it("shows the price rounded, without separators", async () => {
    // A price with a fraction goes to the nearest whole number, so 15000.6 becomes 15001, and it
    // is written without a thousands comma.
    listReply = () => listOf([{ ...printedBook, physical_price: 15000.6 }]);
    await openBooks();
    expect(within(screen.getByTestId("book-card-1")).getByText("15001 Ks")).toBeTruthy();
  });

  it("shows price, badge and adjust button only for a printed edition", async () => {
    // Here `has_physical` is the text "1", which does not count as a printed edition although the
    // number 1 does. Price and stock are filled in, so their absence from the card comes from that
    // flag alone.
    const neither = {
      id: 3,
      title: "N",
      author: "C",
      has_physical: "1",
      physical_stock: 20,
      physical_price: 9,
    };
    listReply = () => listOf([printedBook, ebookOnly, neither]);
    await openBooks();
    const printed = within(screen.getByTestId("book-card-1"));
    expect(printed.getByText("12000 Ks")).toBeTruthy();
    expect(printed.getByText("လက်ကျန်: 10")).toBeTruthy();
    expect(printed.getByTestId("book-adjust-1")).toBeTruthy();
    expect(printed.queryByText("E-book")).toBeNull();
    for (const id of [2, 3]) {
      const card = within(screen.getByTestId(`book-card-${id}`));
      expect(card.queryByText(/Ks$/)).toBeNull();
      expect(card.queryByTestId(`book-stock-${id}`)).toBeNull();
      expect(card.queryByTestId(`book-adjust-${id}`)).toBeNull();
    }
    expect(within(screen.getByTestId("book-card-2")).getByText("E-book")).toBeTruthy();
    expect(within(screen.getByTestId("book-card-3")).queryByText("E-book")).toBeNull();
  });

  // Only some addresses are worth loading: a path inside the device or one without a host gives
  // the placeholder at once, with no image element at all.
  it.each([
    ["no cover", null],
    ["an empty address", ""],
    ["a file address", "file:///sdcard/cover.jpg"],
    ["a relative address", "/uploads/cover.jpg"],
  ])("shows the placeholder for %s", async (_case, coverUrl) => {
    listReply = () => listOf([{ ...printedBook, cover_url: coverUrl }]);
    await openBooks();
    expect(screen.getByTestId("book-cover-placeholder-1")).toBeTruthy();
    expect(screen.queryByTestId("book-cover-1")).toBeNull();
  });

  it("loads the cover from the address as given and shows the placeholder when it fails", async () => {
    const coverUrl = "http://127.0.0.1:9/covers/1.jpg";
    listReply = () => listOf([{ ...printedBook, cover_url: coverUrl }]);
    await openBooks();
    const image = screen.getByTestId("book-cover-1");
    expect(image.props.source).toEqual({ uri: coverUrl });
    expect(screen.queryByTestId("book-cover-placeholder-1")).toBeNull();
    // The failure is raised by hand, so the test does not depend on a real download going wrong.
    fireEvent(image, "error");
    expect(await screen.findByTestId("book-cover-placeholder-1")).toBeTruthy();
  });
});

describe("stock adjustment", () => {
  it("shows the book's stock and sends the new one, then reloads the whole list", async () => {
    // An id beyond the doubles' exact range must go back unchanged.
    const bigId = "9007199254740993";
    // Written as raw JSON text, because the id is 2^53 + 1: as a JavaScript number it would become
    // 9007199254740992 before it was ever sent.
    const bookJson = (stock: number) =>
      `{"id":${bigId},"title":"ရွှေမြို့","has_physical":1,"physical_stock":${stock},"physical_reserved_stock":2}`;
    // Changes only when the update is answered, so the new figure can reach the screen only
    // through a list loaded after the update.
    let stockOnServer = 12;
    listReply = () => ({ body: `{"success":true,"data":{"books":[${bookJson(stockOnServer)}]}}` });
    updateReply = () => {
      stockOnServer = 30;
      return { body: { success: true, message: "updated" } };
    };
    await openBooks(bigId);
    // A search comes first so that the reload has something to drop: it must ask for the whole
    // list while the search text stays in the field.
    submitSearch("ရွှေ");
    await finishLoadNumber(2);

    const dialog = within(await openStockDialog(bigId));
    expect(dialog.getByText("ရွှေမြို့ — စတော့ညှိမည်")).toBeTruthy();
    expect(dialog.getByText("လက်ရှိစတော့: 12 အုပ် (ဖယ်ထား: 2)")).toBeTruthy();
    // Accepts more than one match, since the label's text may be found in several elements of the
    // input.
    expect(dialog.getAllByText("စတော့လက်ကျန် အသစ် (အုပ်ရေ)").length).toBeGreaterThan(0);
    const input = dialog.getByTestId("stock-input");
    expect(input.props.value).toBe("12");
    expect(input.props.keyboardType).toBe("number-pad");
    fireEvent.changeText(input, " 30 ");
    fireEvent.press(dialog.getByText("အတည်ပြုမည်"));

    expect(await screen.findByText(STOCK_UPDATED)).toBeTruthy();
    expect(screen.queryByTestId("brief-message-error")).toBeNull();
    expect(updateRequests()).toHaveLength(1);
    expect(updateRequests()[0].method).toBe("POST");
    // Compared as text, because parsing the body would round the id and hide a changed last digit.
    expect(updateRequests()[0].body).toBe(`{"id":${bigId},"physical_stock":30}`);
    await finishLoadNumber(3);
    expect(listRequests()[2].url).toBe(LIST_PATH);
    expect(screen.getByTestId("books-search").props.value).toBe("ရွှေ");
    // The reloaded 30 less the 2 reserved gives 28.
    expect(await screen.findByText("လက်ကျန်: 28")).toBeTruthy();
  });

  // The parser takes more than plain digits: 0x1F is 16 + 15, so 31, and a leading plus is
  // dropped. The letter wa looks like the Myanmar zero and is easily typed for it, so beside
  // digits or alone it is read as 0. A negative number is sent as it is, leaving the refusal to
  // the backend.
  it.each([
    ["a negative number, as typed", " -3 ", -3],
    ["hexadecimal digits", "0x1F", 31],
    ["Myanmar digits, as 0 to 9", "၁၂၀", 120],
    ["Myanmar and Latin digits mixed, with a sign", "+၄5", 45],
    ["the letter wa among Myanmar digits, as zero", "၁ဝ", 10],
    ["the letter wa alone, as zero", "ဝ", 0],
  ])("sends %s", async (_case, typed, sent) => {
    await openBooks();
    const dialog = within(await openStockDialog());
    fireEvent.changeText(dialog.getByTestId("stock-input"), typed);
    fireEvent.press(screen.getByTestId("stock-dialog-confirm"));
    await waitFor(() => expect(updateRequests()).toHaveLength(1));
    expect(updateRequests()[0].body).toBe(`{"id":1,"physical_stock":${sent}}`);
  });

  // The long number is 2^63, one more than a signed 64-bit integer holds. Wa stands for zero only
  // when everything beside it is a digit, so next to another letter the text is no number. An
  // empty field is refused too, not read as 0.
  it.each([
    ["letters", "abc"],
    ["a decimal point", "12.5"],
    ["a Myanmar decimal point", "၁၂.၅"],
    ["an empty field", ""],
    ["a blank field", "   "],
    ["a number beyond 64 bits", "9223372036854775808"],
    ["a Myanmar letter other than wa among digits", "၁က"],
    ["the letter wa beside another letter", "ဝက"],
  ])("sends nothing for %s and says a number is needed", async (_case, typed) => {
    await openBooks();
    const dialog = within(await openStockDialog());
    fireEvent.changeText(dialog.getByTestId("stock-input"), typed);
    fireEvent.press(screen.getByTestId("stock-dialog-confirm"));
    expect(await screen.findByText(NOT_A_NUMBER)).toBeTruthy();
    expect(screen.getByTestId("brief-message-error")).toBeTruthy();
    // The dialog closes even when the text is refused, and the message appears on the screen
    // behind it.
    expect(screen.queryByTestId("stock-dialog")).toBeNull();
    // Leaves time for a stray update or reload to reach the server before both counts are checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(updateRequests()).toHaveLength(0);
    expect(listRequests()).toHaveLength(1);
  });

  it("confirms with the keyboard's action key", async () => {
    await openBooks();
    const dialog = within(await openStockDialog());
    const input = dialog.getByTestId("stock-input");
    expect(input.props.returnKeyType).toBe("done");
    fireEvent.changeText(input, "7");
    fireEvent(input, "submitEditing");
    await waitFor(() => expect(updateRequests()).toHaveLength(1));
    expect(updateRequests()[0].body).toBe('{"id":1,"physical_stock":7}');
  });

  it("sends the update only once the dialog has closed", async () => {
    // The server's handler runs in the test's own process, so it can look at the screen at the
    // moment the request arrives. The variable starts undefined, so the final check for false also
    // fails if the handler did not run.
    let isDialogShownAtRequest: boolean | undefined;
    updateReply = () => {
      isDialogShownAtRequest = screen.queryByTestId("stock-dialog") !== null;
      return { body: { success: true, message: "updated" } };
    };
    await openBooks();
    await openStockDialog();
    fireEvent.press(screen.getByTestId("stock-dialog-confirm"));
    await waitFor(() => expect(updateRequests()).toHaveLength(1));
    expect(isDialogShownAtRequest).toBe(false);
  });

  it("sends the pre-filled stock when the field is left as it was", async () => {
    await openBooks();
    await openStockDialog();
    fireEvent.press(screen.getByTestId("stock-dialog-confirm"));
    await waitFor(() => expect(updateRequests()).toHaveLength(1));
    // An unchanged stock is sent like any other; the dialog does not skip the request because 12
    // equals the old figure.
    expect(updateRequests()[0].body).toBe('{"id":1,"physical_stock":12}');
  });

  it.each([
    ["the cancel button", "stock-dialog-cancel"],
    ["a tap outside", "stock-dialog-backdrop"],
  ])("sends nothing after %s", async (_case, targetId) => {
    await openBooks();
    await openStockDialog();
    // Changes the field first, so that what is thrown away is a real edit and not just the
    // pre-filled number.
    fireEvent.changeText(screen.getByTestId("stock-input"), "40");
    fireEvent.press(screen.getByTestId(targetId));
    await waitFor(() => expect(screen.queryByTestId("stock-dialog")).toBeNull());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(updateRequests()).toHaveLength(0);
    expect(listRequests()).toHaveLength(1);
    // Leaving the dialog is neither a success nor an error, so no message of either kind may
    // appear.
    expect(screen.queryByTestId("brief-message")).toBeNull();
    expect(screen.queryByTestId("brief-message-error")).toBeNull();
  });

  it.each<[string, ScriptedReply, string]>([
    [
      "the backend's refusal",
      { status: 422, body: { error: { message: "စတော့ အနုတ်မဖြစ်ရပါ", code: "invalid" } } },
      "စတော့ အနုတ်မဖြစ်ရပါ",
    ],
    ["an unsuccessful reply", { body: { success: false, message: "မပြင်နိုင်ပါ" } }, "မပြင်နိုင်ပါ"],
  ])("shows %s in red and keeps the list", async (_case, reply, message) => {
    await openBooks();
    // Swapped after opening; the list itself loaded normally, so there are cards to keep.
    updateReply = () => reply;
    await openStockDialog();
    fireEvent.changeText(screen.getByTestId("stock-input"), "-1");
    fireEvent.press(screen.getByTestId("stock-dialog-confirm"));
    const brief = await screen.findByTestId("brief-message-error");
    expect(within(brief).getByText(message)).toBeTruthy();
    // A refused update must not reload the list, so time is given for such a request to show up
    // before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(listRequests()).toHaveLength(1);
    // Still 12 less 2: the typed figure was not put on the card ahead of the backend's answer.
    expect(within(screen.getByTestId("book-card-1")).getByText("လက်ကျန်: 10")).toBeTruthy();
  });
});

describe("opened from the low-stock card", () => {
  // Nothing is reserved, so the available stock equals the given one and the expected order can be
  // read from the numbers.
  const printed = (id: number, stock: number) => ({
    ...printedBook,
    id,
    physical_stock: stock,
    physical_reserved_stock: 0,
  });
  // Gives the cards' ids in the order they are rendered. The pattern leaves out the badge, cover
  // and button ids, which begin differently.
  const cardOrder = () => screen.getAllByTestId(/^book-card-/).map((card) => card.props.testID);

  // The backend sends books 3, 4, 2 and 5, with 12, 1 and 3 printed copies for 3, 4 and 5. Sorted,
  // that gives 4, 5, 3, with the e-book 2 at the end; through the tile the order stays as sent.
  it.each([
    [
      "the low-stock card, lowest stock first",
      "kpi-low-stock",
      ["book-card-4", "book-card-5", "book-card-3", "book-card-2"],
      true,
    ],
    [
      "the books tile, in the backend's order",
      "action-books",
      ["book-card-3", "book-card-4", "book-card-2", "book-card-5"],
      false,
    ],
  ])("lists the books from %s", async (_case, opener, cards, isSorted) => {
    listReply = () => listOf([printed(3, 12), printed(4, 1), ebookOnly, printed(5, 3)]);
    renderApp(loopbackClient(server).client, [{ name: "Dashboard" }]);
    fireEvent.press(await screen.findByTestId(opener));
    await screen.findByTestId("book-card-3");
    expect(cardOrder()).toEqual(cards);
    // The sorting notice must appear together with the sorted order and be absent without it.
    expect(screen.queryByTestId("books-low-stock-first") !== null).toBe(isSorted);
  });

  it("gives back the backend's order when staff clear the sorting", async () => {
    listReply = () => listOf([printed(3, 12), printed(4, 1)]);
    renderApp(loopbackClient(server).client, [{ name: "Dashboard" }]);
    fireEvent.press(await screen.findByTestId("kpi-low-stock"));
    expect(await screen.findByText("လက်ကျန်နည်းသည့် စာအုပ်များ ဦးစွာ")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("လက်ကျန်အလိုက် စီထားမှု ဖယ်မည်"));
    expect(cardOrder()).toEqual(["book-card-3", "book-card-4"]);
    expect(screen.queryByTestId("books-low-stock-first")).toBeNull();
    // The order comes back from the list already loaded, so clearing the sorting asks the server
    // for nothing.
    expect(listRequests()).toHaveLength(1);
  });
});
