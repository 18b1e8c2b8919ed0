/**
 * What the chat store's `local` and `remote` hold until a user signs in and a partner is chosen (the
 * conversation screen puts `remote` back when it closes). Neither names a real user: the store treats
 * them as "nobody". Kept apart from the store so that screens can name them without loading it.
 */
export const DEFAULT_LOCAL = 'rntestuser1';
export const DEFAULT_REMOTE = 'rntestuser2';
