/** A page opens its own address (see historySync.web.ts): there is no app link to listen to. */
export function listenToAppLinks(): () => void {
  return () => undefined;
}
