/** Browsers have no storage permission to ask for. */
export async function ensureWriteExternalStorage(): Promise<void> {}
