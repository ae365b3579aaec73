/** Only the browser build has a document to prepare. */
export function prepareWebDocument(): void {
  // Nothing to do on the device.
}
