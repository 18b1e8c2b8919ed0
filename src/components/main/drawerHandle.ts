import { createContext, useContext } from 'react';

/** What every view inside the main frame's drawer gets: open and close the drawer. */
export interface DrawerHandle {
  open(): void;
  close(): void;
}

const inert: DrawerHandle = { open: () => {}, close: () => {} };

export const DrawerHandleContext = createContext<DrawerHandle>(inert);

/** The drawer handle of the main frame around this view (does nothing outside it). */
export function useDrawerHandle(): DrawerHandle {
  return useContext(DrawerHandleContext);
}
