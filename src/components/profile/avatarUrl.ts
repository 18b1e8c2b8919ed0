/**
 * A parent's picture address with "?time=" and the milliseconds `now`: it differs at every load, so
 * a picture cache keyed by address never serves an older copy. An address that already has a query
 * gets "&time=" instead. An empty address stays empty (the default picture shows).
 */
export function timedAvatarUrl(avatar: string, now: number = Date.now()): string {
  if (avatar === '') return '';
  return avatar + (avatar.includes('?') ? '&' : '?') + 'time=' + String(now);
}

/** A child's picture address with the access token as its "token" query parameter. */
export function tokenAvatarUrl(avatar: string, token: string | undefined): string {
  if (avatar === '') return '';
  return avatar + (avatar.includes('?') ? '&' : '?') + 'token=' + encodeURIComponent(token ?? '');
}
