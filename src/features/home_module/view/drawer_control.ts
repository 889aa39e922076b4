import { createContext, useContext } from 'react';

export interface DrawerControl {
  closeDrawer(): void;
}

export const DrawerControlContext = createContext<DrawerControl | null>(null);

/** The home screen's drawer, for the entries inside it. */
export function useDrawerControl(): DrawerControl {
  const control = useContext(DrawerControlContext);
  if (!control) throw new Error('useDrawerControl must be used inside the home screen drawer');
  return control;
}
