/*
 * Binds the react-redux hooks to this store's types, so components can dispatch thunks and select
 * from RootState without annotations.
 */
import { useDispatch, useSelector } from "react-redux";

import type { AppDispatch, RootState } from "./createAppStore";
import { selectThemeColour } from "./selectors";

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export function useThemeColour(): string {
  return useAppSelector(selectThemeColour);
}
