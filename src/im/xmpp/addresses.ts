/** A chat address without its resource (the part from the first slash on). */
export function bareAddress(address: string): string {
  const slash = address.indexOf('/');
  return slash === -1 ? address : address.slice(0, slash);
}

/** The part of an address before the first at sign (all of it when there is none). */
export function localPart(address: string): string {
  const at = address.indexOf('@');
  return at === -1 ? address : address.slice(0, at);
}
