/*
 * Builds the redux store with the thunk middleware, so dispatch accepts functions as well as plain
 * actions, and keeps all state under the single key list.
 */
import { applyMiddleware, legacy_createStore } from "redux";
import { thunk, type ThunkAction, type ThunkDispatch } from "redux-thunk";

import type { Action } from "./actions";
import { reducer, type ListState } from "./reducer";

export interface RootState {
  list: ListState;
}

export type AppDispatch = ThunkDispatch<RootState, unknown, Action>;

/** A deferred action: handed dispatch and getState, it dispatches plain actions, now or later. */
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, Action>;

function rootReducer(state: RootState | undefined, action: Action): RootState {
  const list = reducer(state?.list, action);
  // Reusing the root object when the list is unchanged lets subscribers compare by reference.
  return state !== undefined && list === state.list ? state : { list };
}

export function createAppStore() {
  return legacy_createStore(rootReducer, applyMiddleware(thunk));
}

export type AppStore = ReturnType<typeof createAppStore>;
