/*
 * Turns the loosely typed members of a request into typed values. The readers take a record and a
 * member name, and either return the checked value or throw a `badRequest` whose message names the
 * member. `recordMember` comes first, to reach a nested record such as `secure`, and the other
 * readers then take fields from what it returned.
 */
import { badRequest } from './ApiError';

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A record member of the request (e.g. `body`, `secure`); absent gives an empty record. */
export function recordMember(source: Fields, name: string): Fields {
  const value = source[name];
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw badRequest(`\`${name}\` must be a record.`);
  return value;
}

/** A text field; `allowEmpty` false also refuses a text of blanks only. */
export function text(source: Fields, name: string, { allowEmpty = false, max = 10_000 } = {}): string {
  const value = source[name];
  if (value === undefined || value === null) throw badRequest(`\`${name}\` is required.`);
  if (typeof value !== 'string') throw badRequest(`\`${name}\` must be a text.`);
  // Blanks are trimmed for this test only: " ab " comes back with its blanks.
  if (!allowEmpty && value.trim() === '') throw badRequest(`\`${name}\` must not be empty.`);
  if (value.length > max) throw badRequest(`\`${name}\` is too long (at most ${max} characters).`);
  return value;
}

export function optionalText(source: Fields, name: string, options?: { allowEmpty?: boolean; max?: number }) {
  return source[name] === undefined || source[name] === null ? undefined : text(source, name, options);
}

/** A whole positive number, given as a number or as its decimal text. */
export function id(source: Fields, name: string): number {
  const value = source[name];
  if (value === undefined || value === null || value === '') throw badRequest(`\`${name}\` is required.`);
  // " 42 " becomes 42, while "1e3", "-5" and "4.0" stay texts and are refused below.
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  // The safe-integer test stops an id that rounding has changed: "9007199254740993" would become
  // 9007199254740992.
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) {
    throw badRequest(`\`${name}\` must be a positive whole number.`);
  }
  return n;
}

/**
 * An empty text counts as absent here, whereas `optionalText` hands it on to `text`, which refuses
 * it unless `allowEmpty` is set.
 */
export function optionalId(source: Fields, name: string): number | undefined {
  const value = source[name];
  return value === undefined || value === null || value === '' ? undefined : id(source, name);
}

/** A whole number in a range; absent gives the fallback. */
export function integer(source: Fields, name: string, fallback: number, min: number, max: number): number {
  const value = source[name];
  // The fallback is returned without the range check. An empty text is not absent here: it fails
  // the digit pattern and is refused.
  if (value === undefined || value === null) return fallback;
  const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw badRequest(`\`${name}\` must be a whole number from ${min} to ${max}.`);
  }
  return n;
}

/** A list of texts. */
export function textList(source: Fields, name: string, max = 500): string[] {
  const value = source[name];
  if (!Array.isArray(value)) throw badRequest(`\`${name}\` must be a list of texts.`);
  // The length is checked first, so an overlong list is refused without a walk through its
  // entries.
  if (value.length > max) throw badRequest(`\`${name}\` may hold at most ${max} entries.`);
  if (!value.every((v) => typeof v === 'string')) throw badRequest(`\`${name}\` must be a list of texts.`);
  return value as string[];
}
