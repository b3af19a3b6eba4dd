// The first screen draws before the device's storage is open: the storage code is a chunk of its
// own and opens beside the splash. Every page after the splash reads storage, so none opens before.
let opening: Promise<void> = Promise.resolve();

/** The start-up's opening of storage; a failure was reported where it happened. */
export function storageOpening(work: Promise<void>): void {
  opening = work.catch(() => {});
}

/** Settles once storage is open (or failed to open). */
export function whenStorageOpen(): Promise<void> {
  return opening;
}
