/** The browser keeps the app's pictures in its own caches, which a page cannot empty: nothing to remove. */
export async function clearCachedPictures(_keep: readonly (string | undefined)[] = []): Promise<number> {
  return 0;
}
