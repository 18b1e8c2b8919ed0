/** Where the chat server publishes this device's notifications: the backend's answer to a registration. */
export interface PushTarget {
  /** The push component's address. */
  jid: string;
  node: string;
  secret: string;
}

export function isPushTarget(value: unknown): value is PushTarget {
  const target = value as Partial<PushTarget> | null | undefined;
  return (
    typeof target?.jid === 'string' &&
    target.jid !== '' &&
    typeof target.node === 'string' &&
    target.node !== '' &&
    typeof target.secret === 'string'
  );
}
