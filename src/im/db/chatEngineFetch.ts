/** On phones the SQLite engine is part of the app: nothing to fetch. */
export function fetchChatEngine(): void {}
