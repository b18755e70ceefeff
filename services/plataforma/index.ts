/*
 * Fixes the platform name reported by non-web builds.
 */
import type { Plataforma } from './types';

export const PLATAFORMA = 'android' satisfies Plataforma;
