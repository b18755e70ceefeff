import type { ComponentType } from 'react';

/** What the screen reader says of itself when the app changes under it. */
export interface FacilidadLector {
  /** Read out `texto` once, politely, after what is being read now. */
  anunciar(texto: string): void;
  // Mounted once by the root layout; holds the web build's spoken region.
  LectorHost: ComponentType;
}
