import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type UnknownAction,
} from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';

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

const rootReducer = combineReducers({ user: userReducer });

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction>;

/** The app's one state container: the `user` slice, operations as actions, then the log. */
export function createAppStore() {
  // The thunk middleware alone: the user slice is a plain reducer with its own checks.
  const middleware: Middleware[] = __DEV__ ? [thunk, loggingMiddleware] : [thunk];
  return createStore(rootReducer, applyMiddleware<AppDispatch, RootState>(...middleware));
}

export type AppStore = ReturnType<typeof createAppStore>;
