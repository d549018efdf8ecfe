/**
 * A barcode's text as a field takes it: control characters (a GS1 label's group separators among them)
 * dropped, trimmed, and cut to the field's length without splitting a character.
 */
export function fieldTextOfScan(text: string, maxLength: number): string {
  const printable = text.replace(/[\u0000-\u001f\u007f-\u009f]/g, "").trim();
  return Array.from(printable).slice(0, maxLength).join("").trim();
}
