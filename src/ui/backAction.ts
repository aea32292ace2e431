/**
 * The top bars' back button: what it does is the host's business (pop the page, or hand back to the native
 * page beneath), so the shell provides it and the bars only call it.
 */
import { createContext, useContext } from "react";
import type { PageEntry } from "../core/navigator";

export type BackAction = (entry?: PageEntry) => void;

/** Outside the shell there is nothing to go back to. */
const BackActionContext = createContext<BackAction>(() => {});

export const BackActionProvider = BackActionContext.Provider;

export function useBackAction(): BackAction {
  return useContext(BackActionContext);
}
