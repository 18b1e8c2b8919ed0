import { configureStore, type Middleware } from '@reduxjs/toolkit';

import { redact } from './redact';
import { userReducer } from './userReducer';

/** Writes every action with the state before and after it (development builds only). */
export const loggingMiddleware: Middleware = (api) => (next) => (action) => {
  const before = api.getState();
  const result = next(action);
  console.log('action', JSON.stringify(redact(action)), {
    before: redact(before),
    after: redact(api.getState()),
  });
  return result;
};

/** The app's one state container: the `user` slice, operations as actions, then the log. */
export function createAppStore() {
  return configureStore({
    reducer: { user: userReducer },
    middleware: (getDefaultMiddleware) => {
      // The thunk middleware alone: the user slice is a plain reducer with its own checks.
      const base = getDefaultMiddleware({
        immutableCheck: false,
        serializableCheck: false,
        actionCreatorCheck: false,
      });
      return __DEV__ ? base.concat(loggingMiddleware) : base;
    },
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
