import type { ViewProps } from 'react-native';

/** Props that let the keyboard reach a scrolling area holding nothing focusable. */
export type RegionDesplazable = (nombre: string) => Pick<ViewProps, 'tabIndex' | 'role' | 'aria-label'>;
