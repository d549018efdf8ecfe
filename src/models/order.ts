import type { JsonObject } from "../core/json";
import {
  type MemberRule,
  readMembers,
  readOptionalText,
  readRecordListOrThrow,
  readText,
} from "../core/json_rules";

/** One line of an order: a book, how many copies, and the line's amount. */
export interface OrderItem {
  readonly id: bigint;
  readonly bookId: bigint;
  readonly itemType: string;
  readonly bookTitle: string;
  readonly unitPrice: number;
  readonly quantity: bigint;
  readonly subtotal: number;
}

// The interface above declares the fields, so that no initialiser runs before fromJson fills them.
export class OrderItem {
  private constructor() {}

  /** Throws JsonReadError when `item_type` or `book_title` is neither text nor null. */
  static fromJson(json: JsonObject): OrderItem {
    return readMembers(new OrderItem(), json, ORDER_ITEM_MEMBERS);
  }
}

export const ORDER_ITEM_MEMBERS: readonly MemberRule<OrderItem>[] = [
  { field: "id", key: "id", rule: "integer" },
  { field: "bookId", key: "book_id", rule: "integer" },
  { field: "itemType", key: "item_type", rule: "text", fallback: "physical" },
  { field: "bookTitle", key: "book_title", rule: "text" },
  { field: "unitPrice", key: "unit_price", rule: "real" },
  { field: "quantity", key: "quantity", rule: "integer", fallback: 1n },
  { field: "subtotal", key: "subtotal", rule: "real" },
];

/** Shared by every order without lines; a list reply holds none, and thousands of orders. */
const NO_ITEMS: readonly OrderItem[] = Object.freeze([]);

/** A customer order as the backend reports it. */
export interface Order {
  readonly id: bigint;
  readonly orderNumber: string;
  readonly customerId: bigint;
  readonly orderType: string;
  readonly booksTotal: number;
  readonly deliveryFee: number;
  readonly totalPayable: number;
  readonly recipientName: string | undefined;
  readonly recipientPhone: string | undefined;
  readonly townshipName: string | undefined;
  readonly deliveryAddress: string | undefined;
  readonly courierName: string | undefined;
  readonly trackingNumber: string | undefined;
  readonly paymentStatus: string;
  readonly deliveryStatus: string;
  readonly ebookStatus: string;
  readonly createdAt: string;
  readonly customerName: string;
  readonly customerPhone: string | undefined;
  readonly items: readonly OrderItem[];
}

// The interface above declares the fields, so that no initialiser runs before fromJson fills them.
export class Order {
  private constructor() {}

  /** Throws JsonReadError when a text member, or one of the lines, cannot be read. */
  static fromJson(json: JsonObject): Order {
    const order = readMembers(new Order(), json, ORDER_MEMBERS);
    const items = readRecordListOrThrow(json, "items", OrderItem.fromJson);
    return Object.assign(order, {
      // The customer's own names count only when no recipient is named; the result is not trimmed.
      customerName: order.recipientName ?? readText(json, "first_name") + " " + readText(json, "last_name"),
      customerPhone: order.recipientPhone ?? readOptionalText(json, "customer_phone"),
      items: items.length === 0 ? NO_ITEMS : items,
    });
  }
}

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
