import {
  applyMiddleware,
  legacy_createStore,
  type Reducer,
  type UnknownAction,
} from "redux";
import { thunk, type ThunkDispatch } from "redux-thunk";

import type { Action } from "./actions";
import { reducer, type ListState } from "./reducer";

export interface RootState {
  list: ListState;
}

export type AppDispatch = ThunkDispatch<RootState, unknown, Action>;

/** A deferred action: handed dispatch, it dispatches plain actions later. */
export type Deferred = (dispatch: AppDispatch) => void;

function rootReducer(state: RootState | undefined, action: Action): RootState {
  const list = reducer(state?.list, action);
  return state !== undefined && list === state.list ? state : { list };
}

export function createAppStore() {
  return legacy_createStore(
    rootReducer as unknown as Reducer<RootState, UnknownAction>,
    applyMiddleware(thunk),
  );
}

export type AppStore = ReturnType<typeof createAppStore>;
