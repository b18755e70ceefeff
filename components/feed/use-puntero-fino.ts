import type { UsarPunteroFino } from './types';

// The app on a phone is driven by touch.
export const usePunteroFino = (() => false) satisfies UsarPunteroFino;
