/** The phone's camera module reads barcodes itself: nothing to serve. */
export async function serveBarcodeReaderFromApp(): Promise<void> {}
