import { AppGlobals } from '../app/AppGlobals';
import type { ClientExtra } from './extra';

/**
 * The record every backend call sends. `extra` comes first; `body` and `secure` follow in the
 * order the caller sets them, and a member never set is absent from the JSON text.
 */
export class RequestEnvelope {
  extra?: ClientExtra;
  body?: Record<string, unknown>;
  secure?: Record<string, unknown>;

  constructor() {
    const current = AppGlobals.zenkaExtra;
    if (current !== undefined) this.extra = current;
  }
}

/** What the backend answers under `serverURL`. Every member may be missing in a bad answer. */
export interface ResponseEnvelope<B = unknown> {
  code?: number | string;
  body?: B;
  message?: string;
  msg?: string;
}
