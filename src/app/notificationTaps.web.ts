/** On the web the service worker opens a tapped notification's address itself: the page opens nothing. */
export function openTappedNotification(_data: Record<string, unknown> | undefined): boolean {
  return false;
}
