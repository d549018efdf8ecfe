/** The whole number nearest to the amount, halves away from zero, in decimal digits ("-" when negative). */
export function wholeAmountText(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return BigInt(rounded).toString();
}

/** The whole amount with "," between each group of three digits: 1234567.8 gives "1,234,568". */
export function formatMoney(amount: number): string {
  return wholeAmountText(amount).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, "$1,");
}

/** An amount's text followed by " Ks", joined by a no-break space so that a narrow row never parts them. */
export function kyat(amountText: string): string {
  return amountText + "\u00A0Ks";
}
