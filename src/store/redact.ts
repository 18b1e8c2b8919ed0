/** Members whose values never reach the log: credentials and tokens. */
const SECRET_MEMBERS = new Set([
  'secure',
  'password',
  'old_password',
  'new_password',
  'oldPassword',
  'newPassword',
  'retypePassword',
  'access_token',
  'refresh_token',
  'token',
  'zenkaToken',
  'refreshToken',
]);

export const REDACTED = '[redacted]';

/** A copy of `value` fit for the log: every secret member, at any depth, is replaced. */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > 8) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    copy[name] = SECRET_MEMBERS.has(name) ? REDACTED : redact(member, depth + 1);
  }
  return copy;
}
