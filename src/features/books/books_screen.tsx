/*
 * Lists books that can be searched by text, narrowed by a scanned ISBN, sorted with low stock
 * first, and opened for a stock correction. The typed text is kept apart from the search in force,
 * and only the latter drives the query. Loaded records pass through two steps on their way to the
 * list: the ISBN filter of a scan, then the optional low-stock sort. A scan that matches none of
 * the loaded records turns into a backend search during render. A confirmed stock entry goes to
 * the update mutation, whose success puts the list back to its unsearched state.
 */
import type { BarcodeType } from "expo-camera";
import { useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { useBooks, useUpdateBookStock } from "../../api/queries";
import { palette } from "../../config/theme";
import { kyat, wholeAmountText } from "../../core/amount_text";
import { isSameIsbn, isbnOfBarcode } from "../../core/isbn";
import { type Book, isLowInStock, lowStockFirst } from "../../models/book";
import type { ScreenProps } from "../../navigation/navigation_types";
import { AppBar } from "../../ui/app_bar";
import { AppIconButton } from "../../ui/app_icon_button";
import { AppCard } from "../../ui/app_card";
import { AppTextField, type AppTextFieldHandle } from "../../ui/app_text_field";
import { useBriefMessage } from "../../ui/brief_message";
import { useDialog } from "../../ui/confirm_dialog";
import { Icon } from "../../ui/icon";
import { ICON_LABELS } from "../../ui/icon_labels";
import { ListBody } from "../../ui/list_body";
import { PartialListLine } from "../../ui/partial_list_line";
import { RemoteImage } from "../../ui/remote_image";
import { ScanAction } from "../scan_action";
import { type StockEntry, StockForm, stockDialogTitle } from "./stock_form";

/** A book's barcode: the EAN-13 that carries its ISBN. */
const BOOK_BARCODES: BarcodeType[] = ["ean13"];

const MESSAGE_STOCK_UPDATED = "စတော့လက်ကျန် အောင်မြင်စွာ ပြင်ဆင်ပြီးပါပြီ";
/**
 * Shown when the form is confirmed with text that does not parse; a cancelled form shows no
 * message.
 */
const MESSAGE_NOT_A_NUMBER = "စတော့အရေအတွက်ကို ဂဏန်းဖြင့် ထည့်ပါ";

/**
 * A scanned ISBN is looked for among the books loaded without a search first, then, when none has it,
 * by the backend's search for the text read.
 */
type IsbnLook = Readonly<{ isbn: string; step: "loadedBooks" | "backendSearch" }>;

/**
 * Holds the screen's state and hands out the actions that change it. `isOpenedLowStockFirst` is
 * only the starting value of the sort, so a later change of the argument does not bring back a
 * sort that was cleared.
 */
function useBooksScreenState(isOpenedLowStockFirst: boolean) {
  const { openForm } = useDialog();
  const [isLowStockFirst, setIsLowStockFirst] = useState(isOpenedLowStockFirst);
  const briefMessage = useBriefMessage();
  // Typing here loads nothing; the text reaches `search`, trimmed, when the search is submitted.
  const [searchText, setSearchText] = useState("");
  // The search the list was last asked for; the field may hold more since.
  const [search, setSearch] = useState("");
  // Set by a scan, and dropped by a typed search, a clear, a refresh or a stock change that
  // succeeded.
  const [isbnLook, setIsbnLook] = useState<IsbnLook>();
  const books = useBooks(search);
  const stockUpdate = useUpdateBookStock();

  /** The list for `next`: a new search loads by itself, the same one is loaded again. */
  const fetchBooks = (next: string) => {
    // The filter of an earlier scan must go, or it would keep hiding the other books of the list
    // asked for now.
    setIsbnLook(undefined);
    // Setting a state to the value it already has changes nothing, so the same search needs an
    // explicit refetch. With `search` at "abc", asking for "abc" refetches, while asking for "abd"
    // changes the argument of `useBooks`.
    if (next === search) void books.refetch();
    else setSearch(next);
  };

  /** Takes a scanned EAN-13 that is an ISBN; any other code is not the one wanted. */
  const readIsbnBarcode = (text: string) => {
    const isbn = isbnOfBarcode(text);
    if (isbn === undefined) return false;
    // With the ISBN in the field, pressing the search key next sends that same text to the backend
    // and ends the scan's look.
    setSearchText(isbn);
    // Matching runs over the unsearched list, so an earlier search has to go; its results could
    // lack a book that the whole list holds.
    setSearch("");
    setIsbnLook({ isbn, step: "loadedBooks" });
    // The code is accepted even when no book has it; a missing book is reported by the empty list
    // instead.
    return true;
  };

  // A field holding only spaces is trimmed to nothing and asks for the whole list.
  const searchBooks = () => fetchBooks(searchText.trim());

  const clearSearch = () => {
    setSearchText("");
    fetchBooks("");
  };

  // Waits for the form to close, then sends the new count. Two kinds of undefined are kept apart:
  // an undefined entry is a cancel and ends silently, while an entry whose `newStock` is undefined
  // ends in an error message. Neither sends anything. Typing "7" arrives here as the bigint 7n and
  // goes out as `physicalStock`.
  const adjustStock = async (book: Book) => {
    const entry = await openForm<StockEntry>((close) => (
      <StockForm book={book} onSubmit={close} onCancel={() => close(undefined)} />
    ));
    if (entry === undefined) return;
    const { newStock } = entry;
    // Compared with undefined rather than tested for truth, because 0n is falsy and a count of
    // zero has to get through.
    if (newStock === undefined) {
      briefMessage.show(MESSAGE_NOT_A_NUMBER, { error: true });
      return;
    }
    stockUpdate.mutate(
      { bookId: book.id, physicalStock: newStock },
      {
        onSuccess: () => {
          briefMessage.show(MESSAGE_STOCK_UPDATED);
          // The whole list, loaded again by the change, even while the search field holds text.
          setIsbnLook(undefined);
          // The look is dropped together with the search; left at `loadedBooks`, it would cut the
          // whole list down to the scanned ISBN.
          setSearch("");
        },
      },
    );
  };

  // Undefined until the query has data. The steps below pass that on, so a list still loading is
  // not taken for an empty one.
  const records = books.data?.records;
  // Filters only in the first step of a scan. In the backend step the records are shown as they
  // came, without comparing ISBNs again.
  const isbnMatches = useMemo(
    () =>
      isbnLook?.step === "loadedBooks"
        ? records?.filter((book) => isSameIsbn(book.isbn, isbnLook.isbn))
        : records,
    [records, isbnLook],
  );
  // Setting state during render makes React render again before the empty result is shown. It
  // cannot loop, because the new step makes the condition false, and undefined matches hold it
  // back while loading. With 40 books loaded and no match, the step becomes `backendSearch` and
  // the ISBN becomes the search; with one match, nothing is set and that book is shown.
  if (isbnLook?.step === "loadedBooks" && isbnMatches?.length === 0) {
    setIsbnLook({ isbn: isbnLook.isbn, step: "backendSearch" });
    setSearch(isbnLook.isbn);
  }
  // Sorting comes last, so it applies to a scan's matches as well as to the full list.
  const shownBooks = useMemo(
    () => (isbnMatches !== undefined && isLowStockFirst ? lowStockFirst(isbnMatches) : isbnMatches),
    [isbnMatches, isLowStockFirst],
  );

  return {
    books,
    shownBooks,
    loadedCount: records?.length ?? 0,
    /** The ISBN read whose search by the backend found nothing, when the list is empty. */
    missingIsbn: isbnLook?.step === "backendSearch" ? isbnLook.isbn : undefined,
    isLowStockFirst,
    // Works one way: no action here turns the sort on again.
    showBackendOrder: () => setIsLowStockFirst(false),
    searchText,
    setSearchText,
    // As after a change, the whole list.
    refresh: () => fetchBooks(""),
    searchBooks,
    clearSearch,
    readIsbnBarcode,
    adjustStock,
  };
}

export function BooksScreen({ route }: ScreenProps<"Books">) {
  const state = useBooksScreenState(route.params?.isLowStockFirst ?? false);
  const searchField = useRef<AppTextFieldHandle>(null);
  const showBackendOrder = () => {
    state.showBackendOrder();
    // The line and its clear go: the keys go on from the search above the list.
    searchField.current?.focus();
  };
  // The list gets the query's own state with the data swapped for the filtered and sorted books.
  // `PartialListLine` gets the count from before the scan's filter: with 50 books loaded out of
  // 120 and one match, it is given 50 and 120, not 1.
  return (
    <View style={styles.screen} testID="books-screen">
      <AppBar title="စာအုပ်များနှင့် စတော့" hasBackButton onRefresh={state.refresh} refreshTestID="books-refresh" />
      <View style={styles.search}>
        <View style={styles.searchField}>
          <AppTextField
            ref={searchField}
            placeholder="စာအုပ်အမည်၊ စာရေးဆရာဖြင့် ရှာရန်..."
            value={state.searchText}
            onChangeText={state.setSearchText}
            leftIcon="search"
            rightIcon={{
              icon: "clear",
              onPress: state.clearSearch,
              accessibilityLabel: ICON_LABELS.clear,
              testID: "books-search-clear",
            }}
            returnKeyType="search"
            onSubmitEditing={state.searchBooks}
            testID="books-search"
          />
        </View>
        <ScanAction barcodeTypes={BOOK_BARCODES} onRead={state.readIsbnBarcode} testID="books-scan" />
      </View>
      <ListBody
        load={{ ...state.books, data: state.shownBooks }}
        aboveList={
          <>
            <PartialListLine shown={state.loadedCount} counts={[state.books.data?.total]} />
            {state.isLowStockFirst && <LowStockFirstLine onClear={showBackendOrder} />}
          </>
        }
        empty={
          <Text style={styles.emptyText}>
            {state.missingIsbn === undefined
              ? "စာအုပ်များ မရှိသေးပါ"
              : "ဤ ISBN ဖြင့် စာအုပ် မတွေ့ပါ: " + state.missingIsbn}
          </Text>
        }
        keyExtractor={(book) => String(book.id)}
        renderItem={({ item }) => <BookCard book={item} onAdjustStock={state.adjustStock} />}
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        windowSize={5}
      />
    </View>
  );
}

/** Says the list is sorted for restocking, with the action that gives back the backend's order. */
function LowStockFirstLine({ onClear }: { onClear: () => void }) {
  return (
    <View style={styles.sortLine} testID="books-low-stock-first">
      <Text variant="bodySmall" style={styles.sortText}>
        လက်ကျန်နည်းသည့် စာအုပ်များ ဦးစွာ
      </Text>
      <AppIconButton
        icon="clear"
        iconColor={palette.slate}
        onPress={onClear}
        accessibilityLabel="လက်ကျန်အလိုက် စီထားမှု ဖယ်မည်"
        testID="books-low-stock-first-clear"
      />
    </View>
  );
}

/**
 * Price, stock badge and edit button appear only for a book with a physical edition; a book with
 * both editions also gets the e-book tag. The ISBN is turned into a boolean first, so that an
 * empty one renders nothing instead of leaving a bare string inside a View.
 */
function BookCard({ book, onAdjustStock }: { book: Book; onAdjustStock: (book: Book) => Promise<void> }) {
  return (
    <AppCard testID={`book-card-${book.id}`} contentStyle={styles.card}>
      <View style={styles.cover}>
        <RemoteImage
          url={book.coverUrl}
          alt={book.title}
          style={styles.coverSize}
          resizeMode="cover"
          fallback={coverPlaceholder(book)}
          testID={`book-cover-${book.id}`}
        />
      </View>
      <View style={styles.details}>
        <Text style={styles.title}>{book.title}</Text>
        <Text variant="bodySmall" style={styles.author}>
          {book.author}
        </Text>
        {!!book.isbn && (
          <Text variant="bodySmall" style={styles.isbn} testID={`book-isbn-${book.id}`}>
            {"ISBN " + book.isbn}
          </Text>
        )}
        <View style={styles.marks}>
          {book.hasPhysical && (
            <>
              <Text style={styles.price}>{kyat(wholeAmountText(book.physicalPrice))}</Text>
              {buildStockBadge(book)}
            </>
          )}
          {book.hasEbook && (
            <View style={[styles.tag, styles.ebookTag]}>
              <Text style={styles.ebookText}>E-book</Text>
            </View>
          )}
        </View>
      </View>
      {book.hasPhysical && (
        <AppIconButton
          icon="edit_note"
          iconColor={palette.blue}
          tooltip={ICON_LABELS.editStock}
          accessibilityLabel={stockDialogTitle(book)}
          onPress={() => void onAdjustStock(book)}
          testID={`book-adjust-${book.id}`}
        />
      )}
    </AppCard>
  );
}

/**
 * The badge shows `availableStock`, whereas the form edits `physicalStock`, so the two numbers can
 * differ for one book.
 */
function buildStockBadge(book: Book) {
  const isLow = isLowInStock(book);
  return (
    <View
      style={[styles.tag, { backgroundColor: isLow ? palette.paleRed : palette.paleGreen }]}
      testID={`book-stock-${book.id}`}
    >
      <Text style={[styles.stockText, { color: isLow ? palette.red : palette.green }]}>
        {"လက်ကျန်: " + String(book.availableStock)}
      </Text>
    </View>
  );
}

/**
 * Takes the same size as the cover image, so the row keeps its layout when the fallback is drawn.
 */
function coverPlaceholder(book: Book) {
  return (
    <View style={[styles.coverSize, styles.placeholder]} testID={`book-cover-placeholder-${book.id}`}>
      <Icon name="menu_book" color={palette.grey} />
    </View>
  );
}

/**
 * `overflow: "hidden"` on `cover` is what clips the image to the rounded corners. `flex: 1` on
 * `details` gives the text the free width and keeps the edit button at the row's end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  search: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingLeft: 16,
    paddingRight: 8,
    paddingTop: 12,
    paddingBottom: 4,
  },
  searchField: { flex: 1 },
  sortLine: { flexDirection: "row", alignItems: "center", paddingLeft: 16, paddingRight: 4 },
  sortText: { flex: 1, color: palette.slate },
  emptyText: { color: palette.slate },
  list: { padding: 16, gap: 12 },
  card: { flexDirection: "row", alignItems: "flex-start", padding: 12, gap: 12 },
  cover: { borderRadius: 6, overflow: "hidden" },
  coverSize: { width: 60, height: 80 },
  placeholder: { backgroundColor: palette.lightGrey, alignItems: "center", justifyContent: "center" },
  details: { flex: 1, gap: 4 },
  title: { fontWeight: "700", color: palette.ink },
  author: { color: palette.slate },
  isbn: { fontSize: 12, color: palette.slate },
  marks: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8, marginTop: 4 },
  price: { fontWeight: "700", color: palette.blue },
  tag: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6 },
  stockText: { fontSize: 12, fontWeight: "700" },
  ebookTag: { backgroundColor: palette.paleBlue },
  ebookText: { fontSize: 12, color: palette.blue },
});
