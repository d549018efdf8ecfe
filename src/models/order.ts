import type { JsonObject, JsonValue } from "../core/json";
import {
  type MemberRule,
  intOf,
  optionalTextOf,
  readRecordListOrThrow,
  realOf,
  textOf,
} from "../core/json_rules";

/** One line of an order: a book, how many copies, and the line's amount. */
export type OrderItem = Readonly<{
  id: bigint;
  bookId: bigint;
  itemType: string;
  bookTitle: string;
  unitPrice: number;
  quantity: bigint;
  subtotal: number;
}>;

export const ORDER_ITEM_MEMBERS: readonly MemberRule<OrderItem>[] = [
  { field: "id", key: "id", rule: "integer" },
  { field: "bookId", key: "book_id", rule: "integer" },
  { field: "itemType", key: "item_type", rule: "text", fallback: "physical" },
  { field: "bookTitle", key: "book_title", rule: "text" },
  { field: "unitPrice", key: "unit_price", rule: "real" },
  { field: "quantity", key: "quantity", rule: "integer", fallback: 1n },
  { field: "subtotal", key: "subtotal", rule: "real" },
];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a record type and its reader share the name
export const OrderItem = {
  /** Throws JsonReadError when `item_type` or `book_title` is neither text nor null. */
  fromJson(json: JsonObject): OrderItem {
    return {
      id: intOf(json.id),
      bookId: intOf(json.book_id),
      itemType: textOf(json.item_type, "item_type", "physical"),
      bookTitle: textOf(json.book_title, "book_title"),
      unitPrice: realOf(json.unit_price),
      quantity: intOf(json.quantity, 1n),
      subtotal: realOf(json.subtotal),
    };
  },
};

/** Shared by every order without lines; a list reply holds none, and thousands of orders. */
const NO_ITEMS: readonly OrderItem[] = Object.freeze([]);

/** The longest tracking number the backend takes, in characters. */
export const TRACKING_NUMBER_MAX_LENGTH = 100;

/** A customer order as the backend reports it. */
export type Order = Readonly<{
  id: bigint;
  orderNumber: string;
  customerId: bigint;
  customerName: string;
  customerPhone: string | undefined;
  orderType: string;
  booksTotal: number;
  deliveryFee: number;
  totalPayable: number;
  recipientName: string | undefined;
  recipientPhone: string | undefined;
  /** The buyer's own, whoever receives the parcel. */
  firstName: string;
  lastName: string;
  buyerPhone: string | undefined;
  townshipName: string | undefined;
  deliveryAddress: string | undefined;
  courierName: string | undefined;
  trackingNumber: string | undefined;
  paymentStatus: string;
  deliveryStatus: string;
  ebookStatus: string;
  createdAt: string;
  items: readonly OrderItem[];
}>;

/** A buyer's own text member by the optional text rule, undefined where that rule would fail. */
function buyerText(value: JsonValue | undefined): string | undefined {
  try {
    return optionalTextOf(value, "buyer");
  } catch {
    return undefined;
  }
}

/**
 * The members read by one rule each; the customer's name and phone, the buyer's own members and the
 * lines are read below.
 */
export const ORDER_MEMBERS: readonly MemberRule<Order>[] = [
  { field: "recipientName", key: "recipient_name", rule: "optionalText" },
  { field: "recipientPhone", key: "recipient_phone", rule: "optionalText" },
  { field: "id", key: "id", rule: "integer" },
  { field: "orderNumber", key: "order_number", rule: "text" },
  { field: "customerId", key: "customer_id", rule: "integer" },
  { field: "orderType", key: "order_type", rule: "text", fallback: "physical" },
  { field: "booksTotal", key: "books_total", rule: "real" },
  { field: "deliveryFee", key: "delivery_fee", rule: "real" },
  { field: "totalPayable", key: "total_payable", rule: "real" },
  { field: "townshipName", key: "township_name", rule: "optionalText" },
  { field: "deliveryAddress", key: "delivery_address", rule: "optionalText" },
  { field: "courierName", key: "courier_name", rule: "optionalText" },
  { field: "trackingNumber", key: "tracking_number", rule: "optionalText" },
  { field: "paymentStatus", key: "payment_status", rule: "text", fallback: "pending" },
  { field: "deliveryStatus", key: "delivery_status", rule: "text", fallback: "none" },
  { field: "ebookStatus", key: "ebook_status", rule: "text", fallback: "none" },
  { field: "createdAt", key: "created_at", rule: "text" },
];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a record type and its reader share the name
export const Order = {
  /** Throws JsonReadError when a text member, or one of the lines, cannot be read. */
  fromJson(json: JsonObject): Order {
    const recipientName = optionalTextOf(json.recipient_name, "recipient_name");
    const recipientPhone = optionalTextOf(json.recipient_phone, "recipient_phone");
    return {
      id: intOf(json.id),
      orderNumber: textOf(json.order_number, "order_number"),
      customerId: intOf(json.customer_id),
      // The customer's own names count only when no recipient is named; the result is not trimmed.
      customerName:
        recipientName ?? textOf(json.first_name, "first_name") + " " + textOf(json.last_name, "last_name"),
      customerPhone: recipientPhone ?? optionalTextOf(json.customer_phone, "customer_phone"),
      orderType: textOf(json.order_type, "order_type", "physical"),
      booksTotal: realOf(json.books_total),
      deliveryFee: realOf(json.delivery_fee),
      totalPayable: realOf(json.total_payable),
      recipientName,
      recipientPhone,
      // Beside a recipient the buyer's own members are shown and searched but never fail the order.
      firstName: buyerText(json.first_name) ?? "",
      lastName: buyerText(json.last_name) ?? "",
      buyerPhone: buyerText(json.customer_phone),
      townshipName: optionalTextOf(json.township_name, "township_name"),
      deliveryAddress: optionalTextOf(json.delivery_address, "delivery_address"),
      courierName: optionalTextOf(json.courier_name, "courier_name"),
      trackingNumber: optionalTextOf(json.tracking_number, "tracking_number"),
      paymentStatus: textOf(json.payment_status, "payment_status", "pending"),
      deliveryStatus: textOf(json.delivery_status, "delivery_status", "none"),
      ebookStatus: textOf(json.ebook_status, "ebook_status", "none"),
      createdAt: textOf(json.created_at, "created_at"),
      items:
        json.items === undefined || json.items === null
          ? NO_ITEMS
          : readRecordListOrThrow(json, "items", OrderItem.fromJson),
    };
  },
};

/**
 * What the customer typed into the order, in one encoding nearly always: a text that proves neither
 * Zawgyi nor Unicode is read as the others are.
 */
export const orderCustomerTexts = (order: Order): readonly string[] => [
  order.customerName,
  order.recipientName ?? "",
  `${order.firstName} ${order.lastName}`,
  order.townshipName ?? "",
  order.deliveryAddress ?? "",
];
