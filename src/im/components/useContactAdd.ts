import { useEffect, useRef, useState } from 'react';

import { toastShort } from '../../navigator/toast';
import type { Navigator, RouteRequest } from '../../navigator/types';
import type { ChatStore } from '../ChatStore';

/** How long an add waits for the chat server's confirmation. */
export const ADD_CONFIRMATION_MS = 30_000;
export const NOT_ADDED_TEXT = 'The contact could not be added. Please try again.';

export interface ContactAdd {
  /** True while an add of this screen waits for its confirmation. */
  adding: boolean;
  /**
   * Adds a roster entry; when the server confirms it, fetches the roster and leaves the screen, if the
   * screen is still in front (a screen opened over it is never closed in its stead).
   */
  add(address: string, name: string, groups: string[]): void;
}

/**
 * Adding a contact from a screen. Each add waits for the answer to its own roster request; the wait ends
 * with the screen (a later answer does nothing), and after `timeoutMs` without an answer the screen says
 * the contact could not be added.
 */
export function useContactAdd(
  navigator: Navigator,
  store: ChatStore,
  timeoutMs: number = ADD_CONFIRMATION_MS,
): ContactAdd {
  const [adding, setAdding] = useState(false);
  const shown = useRef(true);
  const busy = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The screen's own entry of the stack: the top one when the screen was drawn.
  const ownRoute = useRef<RouteRequest | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    ownRoute.current = navigator.getCurrentRoutes().at(-1);
    const pending = timers.current;
    return () => {
      shown.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the screen's entry is taken once, when it is drawn
  }, []);

  const inFront = () => {
    const top = navigator.getCurrentRoutes().at(-1);
    return top !== undefined && top === ownRoute.current;
  };

  const add = (address: string, name: string, groups: string[]) => {
    if (busy.current) return;
    busy.current = true;
    setAdding(true);
    let settled = false;
    const finish = (failure?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      timers.current.delete(timer);
      busy.current = false;
      if (!shown.current) return;
      if (failure !== undefined) {
        setAdding(false);
        toastShort(failure);
        return;
      }
      store.fetchRoster();
      if (inFront()) navigator.pop();
      else setAdding(false);
    };
    const timer = setTimeout(() => finish(NOT_ADDED_TEXT), timeoutMs);
    timers.current.add(timer);
    store.addContact(address, name, groups).then(
      () => finish(),
      (error: unknown) =>
        finish(`${NOT_ADDED_TEXT} (${error instanceof Error ? error.message : String(error)})`),
    );
  };

  return { adding, add };
}
