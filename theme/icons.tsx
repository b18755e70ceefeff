import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/**
 * Taken from the component's own props, so a name Ionicons does not declare fails to compile in
 * the lists below.
 */
type GlifoIonicons = ComponentProps<typeof Ionicons>['name'];

// One glyph per meaning, so the same idea always looks the same across screens.
export const ICONOS = {
  inicio: 'home-outline',
  buscar: 'search-outline',
  monedas: 'ellipse-outline',
  monedasLleno: 'ellipse',
  logros: 'trophy-outline',
  perfil: 'person-outline',
  seguir: 'bookmark-outline',
  seguido: 'bookmark',
  like: 'heart-outline',
  liked: 'heart',
  comentarios: 'chatbubble-outline',
  sonidoApagado: 'volume-mute-outline',
  sonidoEncendido: 'volume-high-outline',
  subtitulos: 'logo-closed-captioning',
  reproducir: 'play',
  pausa: 'pause',
  bloqueado: 'lock-closed-outline',
  desbloquear: 'lock-open-outline',
  verAnuncio: 'play-circle-outline',
  sinInterrupciones: 'shield-checkmark-outline',
  racha: 'flame-outline',
  rachaLlena: 'flame',
  visto: 'checkmark-circle',
  reintentar: 'reload-outline',
  sinConexion: 'cloud-offline-outline',
  nadaTodavia: 'film-outline',
  atras: 'chevron-back',
  abrir: 'chevron-forward',
  siguiente: 'arrow-forward',
  abajo: 'arrow-down',
  cerrar: 'close',
  enviar: 'send',
  google: 'logo-google',
  correo: 'mail-outline',
  salir: 'log-out-outline',
  reportarProblema: 'bug-outline',
  borrarCuenta: 'trash-outline',
} as const satisfies Record<string, GlifoIonicons>;

// Glyphs of the achievement catalogue and the statistic tiles.
export const GLIFOS_LOGROS = [
  'heart',
  'chatbubble',
  'tv',
  'infinite',
  'trophy',
  'bookmarks',
  'flame',
  'star',
  'film',
] as const satisfies readonly GlifoIonicons[];

/**
 * Built from the values, not the keys: 'play' is a `Glifo`, 'reproducir' is not.
 */
export type Glifo = (typeof ICONOS)[keyof typeof ICONOS] | (typeof GLIFOS_LOGROS)[number];
/**
 * The keys instead; `ICONOS['reproducir']` turns one into its glyph, 'play'.
 */
export type SignificadoIcono = keyof typeof ICONOS;

/**
 * The other Ionicons props stay as they are; `name` alone is swapped for the narrower type.
 */
type IconoProps = Omit<ComponentProps<typeof Ionicons>, 'name'> & { name: Glifo };

// Draws only glyphs of the vocabulary above; anything else fails to type-check.
// A glyph is a private-use character that screen readers cannot say, so it is
// left out of what they read: the control or text beside it carries the meaning.
export function Icono({ name, ...props }: IconoProps) {
  return <Ionicons name={name} aria-hidden {...props} />;
}
