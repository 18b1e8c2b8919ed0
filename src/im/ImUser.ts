/** A chat user as the backend describes one (only these members are read). */
export interface ImUser {
  /** User name part of the chat address: prefix, underscore, number. */
  id: string;
  name: string;
  avatar?: string;
  contact_number?: string;
}

/** What an `IM_USERS` lookup answers: `code` 200 and the users, or another code. */
export interface ImUsersAnswer {
  code?: number | string;
  body?: unknown;
  message?: string;
  msg?: string;
}

/** The users of an answer's `body` that have at least an id; anything else is left out. */
export function usersOf(body: unknown): ImUser[] {
  if (!Array.isArray(body)) return [];
  return body.filter(
    (user): user is ImUser =>
      user !== null && typeof user === 'object' && typeof (user as { id?: unknown }).id === 'string',
  );
}

export function isSuccess(code: number | string | undefined): boolean {
  return code !== undefined && Number(code) === 200;
}
