import type { RouteRequest } from './types';

const SECRET_KEY = /pass(word)?|pwd|token|secret/i;

/** The JSON text of a route request for the debug log, with secret-looking members blanked out. */
export function routeDump(request: RouteRequest): string {
  try {
    return (
      JSON.stringify(request, (key, value: unknown) => (key && SECRET_KEY.test(key) ? '***' : value)) ?? ''
    );
  } catch {
    return '{"id":' + JSON.stringify(request.id ?? null) + ',"params":"[not printable]"}';
  }
}
