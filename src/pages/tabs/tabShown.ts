import { createContext, useContext } from 'react';

/** Whether the home tab around the caller is the one shown; true outside the home screen. */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
