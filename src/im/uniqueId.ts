let counter = 0;

function randomPart(): string {
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (array: Uint32Array) => Uint32Array } })
    .crypto;
  if (cryptoApi?.getRandomValues) {
    const words = cryptoApi.getRandomValues(new Uint32Array(2));
    return words[0].toString(36) + words[1].toString(36);
  }
  return Math.random().toString(36).slice(2, 10) + Math.random().toString(36).slice(2, 10);
}

/**
 * An id no other call of this process returns (time, a running count) and that another device is very
 * unlikely to return (random part).
 */
export function uniqueId(): string {
  counter = (counter + 1) % 0x100000000;
  return `${Date.now().toString(36)}-${counter.toString(36)}-${randomPart()}`;
}
