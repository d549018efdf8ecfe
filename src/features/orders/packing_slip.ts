import { kyat, wholeAmountText } from "../../core/amount_text";
import { shopTimeText } from "../../core/clock_text";
import { code128Svg } from "../../core/code128";
import { escapeHtml } from "../../core/html_text";
import { customerTextForDisplay } from "../../core/customer_text";
import { type Order, type OrderItem, orderCustomerTexts } from "../../models/order";

export const SHOP_NAME = "Kestrow Book";

/** An order with its lines, as the detail loads it. */
export type SlipOrder = Readonly<{ order: Order; items: readonly OrderItem[] }>;

export type SlipOptions = Readonly<{
  /** Unticked for a gift: the slip names the books but no amount. */
  withPrices: boolean;
  /** The shop's logo as the print's page can load it; none: its name alone. */
  logoUri?: string;
}>;

/** Fonts that shape Burmese, the phone's and the browser's; the printed page has no other source. */
const MYANMAR_FONTS = `"Noto Sans Myanmar", "Noto Sans Myanmar UI", Padauk, "Myanmar Text", Pyidaungsu, sans-serif`;

const STYLE = `
@page { margin: 8mm; }
* { box-sizing: border-box; }
body { margin: 0; font-family: ${MYANMAR_FONTS}; font-size: 11pt; line-height: 1.8; color: #111; }
.slip { page-break-after: always; break-after: page; }
.slip:last-child { page-break-after: auto; break-after: auto; }
.shop { display: flex; align-items: center; gap: 3mm; font-weight: 700; font-size: 13pt; }
.shop img { width: 12mm; height: 12mm; object-fit: contain; }
.number { font-size: 14pt; font-weight: 700; margin: 2mm 0 0; overflow-wrap: anywhere; }
.barcode { width: 100%; max-width: 80mm; height: 14mm; display: block; }
.barcode svg { width: 100%; height: 100%; }
.muted { color: #555; font-size: 9.5pt; }
h2 { font-size: 11pt; margin: 3mm 0 1mm; }
p { margin: 0; overflow-wrap: anywhere; }
table { width: 100%; border-collapse: collapse; }
td { padding: 0.5mm 0; vertical-align: top; overflow-wrap: anywhere; }
td.amount, td.qty { text-align: right; white-space: nowrap; padding-left: 2mm; }
tr.total td { font-weight: 700; border-top: 0.3mm solid #111; }
`;

/** A customer's text as the screens show it: Zawgyi converted, without the screens' tag. */
const shown = (text: string | undefined, record: readonly string[]) =>
  escapeHtml(text === undefined || text.trim() === "" ? "-" : customerTextForDisplay(text, record).text);

function slipOf({ order, items }: SlipOrder, { withPrices, logoUri }: SlipOptions): string {
  const record = orderCustomerTexts(order);
  const barcode = code128Svg(order.orderNumber, 40);
  const lines = items
    .map(
      (item) =>
        `<tr><td>${escapeHtml(item.bookTitle)}</td><td class="qty">x${item.quantity.toString()}</td>` +
        (withPrices ? `<td class="amount">${escapeHtml(kyat(wholeAmountText(item.subtotal)))}</td>` : "") +
        "</tr>",
    )
    .join("");
  const amounts = withPrices
    ? `<tr><td colspan="2">ပို့ဆောင်ခ:</td><td class="amount">${escapeHtml(kyat(wholeAmountText(order.deliveryFee)))}</td></tr>` +
      `<tr class="total"><td colspan="2">စုစုပေါင်း ကျသင့်ငွေ:</td><td class="amount">${escapeHtml(kyat(wholeAmountText(order.totalPayable)))}</td></tr>`
    : "";
  return `<section class="slip">
<div class="shop">${logoUri ? `<img src="${escapeHtml(logoUri)}" alt="">` : ""}<span>${SHOP_NAME}</span></div>
<p class="number">#${escapeHtml(order.orderNumber)}</p>
${barcode ? `<div class="barcode">${barcode}</div>` : ""}
<p class="muted">${escapeHtml(shopTimeText(order.createdAt))}</p>
<h2>ပို့ဆောင်ရမည့် လိပ်စာ</h2>
<p>လက်ခံသူ: ${shown(order.recipientName ?? order.customerName, record)}</p>
<p>ဖုန်းနံပါတ်: ${escapeHtml(order.recipientPhone ?? order.customerPhone ?? "-")}</p>
<p>မြို့နယ်: ${shown(order.townshipName, record)}</p>
<p>လိပ်စာ: ${shown(order.deliveryAddress, record)}</p>
<h2>မှာယူထားသော စာအုပ်များ</h2>
<table>${lines}${amounts}</table>
</section>`;
}

/** The packing slips of `orders`, one a page, as one HTML document to print. */
export function packingSlipsHtml(orders: readonly SlipOrder[], options: SlipOptions): string {
  return `<!doctype html><html lang="my"><head><meta charset="utf-8"><title>${SHOP_NAME}</title><style>${STYLE}</style></head><body>${orders
    .map((order) => slipOf(order, options))
    .join("\n")}</body></html>`;
}
