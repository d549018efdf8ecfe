/** The phone's camera module reads barcodes itself: nothing to serve. */
export function serveBarcodeReaderFromApp(): void {}
