import type { JsonObject } from "../core/json";
import { readInt, readOptionalText, readReal, readRecordListOrThrow, readText } from "../core/json_rules";

/** One line of an order: a book, how many copies, and the line's amount. */
export class OrderItem {
  readonly id: bigint;
  readonly bookId: bigint;
  readonly itemType: string;
  readonly bookTitle: string;
  readonly unitPrice: number;
  readonly quantity: bigint;
  readonly subtotal: number;

  constructor(fields: OrderItemFields) {
    this.id = fields.id;
    this.bookId = fields.bookId;
    this.itemType = fields.itemType;
    this.bookTitle = fields.bookTitle;
    this.unitPrice = fields.unitPrice;
    this.quantity = fields.quantity;
    this.subtotal = fields.subtotal;
    Object.freeze(this);
  }

  /** Throws JsonReadError when `item_type` or `book_title` is neither text nor null. */
  static fromJson(json: JsonObject): OrderItem {
    return new OrderItem({
      id: readInt(json, "id"),
      bookId: readInt(json, "book_id"),
      itemType: readText(json, "item_type", "physical"),
      bookTitle: readText(json, "book_title"),
      unitPrice: readReal(json, "unit_price"),
      quantity: readInt(json, "quantity", 1n),
      subtotal: readReal(json, "subtotal"),
    });
  }
}

export type OrderItemFields = { readonly [Field in keyof OrderItem]: OrderItem[Field] };

/** Shared by every order without lines; a list reply holds none, and thousands of orders. */
const NO_ITEMS: readonly OrderItem[] = Object.freeze([]);

/** A customer order as the backend reports it. */
export class Order {
  readonly id: bigint;
  readonly orderNumber: string;
  readonly customerId: bigint;
  readonly customerName: string;
  readonly customerPhone: string | undefined;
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
  readonly items: readonly OrderItem[];

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.orderNumber = fields.orderNumber;
    this.customerId = fields.customerId;
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    this.orderType = fields.orderType;
    this.booksTotal = fields.booksTotal;
    this.deliveryFee = fields.deliveryFee;
    this.totalPayable = fields.totalPayable;
    this.recipientName = fields.recipientName;
    this.recipientPhone = fields.recipientPhone;
    this.townshipName = fields.townshipName;
    this.deliveryAddress = fields.deliveryAddress;
    this.courierName = fields.courierName;
    this.trackingNumber = fields.trackingNumber;
    this.paymentStatus = fields.paymentStatus;
    this.deliveryStatus = fields.deliveryStatus;
    this.ebookStatus = fields.ebookStatus;
    this.createdAt = fields.createdAt;
    this.items = fields.items.length === 0 ? NO_ITEMS : Object.freeze([...fields.items]);
    Object.freeze(this);
  }

  /** Throws JsonReadError when a text member, or one of the lines, cannot be read. */
  static fromJson(json: JsonObject): Order {
    const recipientName = readOptionalText(json, "recipient_name");
    const recipientPhone = readOptionalText(json, "recipient_phone");
    return new Order({
      id: readInt(json, "id"),
      orderNumber: readText(json, "order_number"),
      customerId: readInt(json, "customer_id"),
      // The customer's own names count only when no recipient is named; the result is not trimmed.
      customerName: recipientName ?? readText(json, "first_name") + " " + readText(json, "last_name"),
      customerPhone: recipientPhone ?? readOptionalText(json, "customer_phone"),
      orderType: readText(json, "order_type", "physical"),
      booksTotal: readReal(json, "books_total"),
      deliveryFee: readReal(json, "delivery_fee"),
      totalPayable: readReal(json, "total_payable"),
      recipientName,
      recipientPhone,
      townshipName: readOptionalText(json, "township_name"),
      deliveryAddress: readOptionalText(json, "delivery_address"),
      courierName: readOptionalText(json, "courier_name"),
      trackingNumber: readOptionalText(json, "tracking_number"),
      paymentStatus: readText(json, "payment_status", "pending"),
      deliveryStatus: readText(json, "delivery_status", "none"),
      ebookStatus: readText(json, "ebook_status", "none"),
      createdAt: readText(json, "created_at"),
      items: readRecordListOrThrow(json, "items", OrderItem.fromJson),
    });
  }
}

export type OrderFields = { readonly [Field in keyof Order]: Order[Field] };
