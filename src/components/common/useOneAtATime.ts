import { useRef } from 'react';

/**
 * Wraps an async action so that presses while it runs are ignored: the next press counts only
 * once the previous one has had its answer (or failed).
 */
export function useOneAtATime(action: () => Promise<void>): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    void action().finally(() => {
      running.current = false;
    });
  };
}
