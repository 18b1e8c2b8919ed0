// On the web an asset import gives the file's URL (the SQLite worker takes its engine the same way).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ENGINE_URL = require('expo-sqlite/web/wa-sqlite/wa-sqlite.wasm') as string;

/**
 * Fetches the browser's SQLite engine (wa-sqlite's wasm) into the HTTP cache, where the SQLite worker finds
 * it when the chat database opens. Fetching opens no database, so no other tab of the site is kept from it.
 */
export function fetchChatEngine(): void {
  if (typeof ENGINE_URL !== 'string') return;
  fetch(ENGINE_URL)
    .then(
      (answer) => answer.arrayBuffer(),
      () => undefined,
    )
    .catch(() => undefined);
}
