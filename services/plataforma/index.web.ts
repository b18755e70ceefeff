import type { Plataforma } from './types';

// The web build is the desktop and QA target; its reports must not pass for the phone's.
export const PLATAFORMA = 'web' satisfies Plataforma;
