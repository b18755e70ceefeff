import type { AccionesTecladoOnboarding, UsarTecladoOnboarding } from './types';

// Phones page onboarding by touch only.
export const useTecladoOnboarding = ((_acciones: AccionesTecladoOnboarding) => {}) satisfies UsarTecladoOnboarding;
