// The app's one dark look. Every screen reads these; nothing changes them at run time.
export const T = {
  // Background of every screen, the tab bar and the waiting screen.
  bg: '#050211',
  // Raised surfaces: cards, sheets, fields, episode rows.
  surface: '#100A22',
  // One level above `surface`: image placeholders, avatars, tiles, demo cards.
  surface2: '#191033',
  // Main text and icons; the active tab.
  text: '#F4F1FA',
  // Secondary text and icons: notes, descriptions, locked badges.
  muted: '#9A93AD',
  // Tertiary text and icons: section labels, times, close crosses; inactive tabs.
  faint: 'rgba(244,241,250,0.5)',
  // Borders and separators, including the top edge of the tab bar and sheets.
  hairline: 'rgba(244,241,250,0.10)',
  // The accent: primary buttons, selected chips, progress, spinners, coins, links.
  ember: '#FD309C',
  // A liked heart and the destructive account-deletion row.
  rose: '#FB3242',
  // Text and icons drawn on `ember`.
  onEmber: '#0B0616',
  // Corner radii: episode rows, main buttons and fields, top corners of sheets.
  radius: { card: 8, button: 14, sheet: 24 },
  // Height of single-line tappable controls.
  tap: 44,
} as const;

export type Tokens = typeof T;

// The ring around the control that holds the keyboard's focus: a light line beyond a dark gap, so it
// reads on dark surfaces, around accent buttons and over a bright video frame alike.
export const anilloFoco = {
  // The line of the ring.
  color: T.text,
  // The gap between the control and the line.
  hueco: T.bg,
  // Width of the line, in points.
  ancho: 2,
  // Width of the gap, in points.
  separacion: 2,
} as const;

// Type scale in points. Every text of the app takes one of these sizes.
export const tipo = {
  // Counts under icons, chips, tab labels.
  micro: 11,
  // Times, section labels, episode badges, small actions.
  nota: 12,
  // Author names, fine print, secondary lines inside buttons.
  detalle: 13,
  // Body text: comments, descriptions, messages, fields.
  cuerpo: 15,
  // Button labels, sheet and dialog titles, emphasised lines.
  enfasis: 17,
  // Titles of full screens.
  titulo: 21,
  // The heading of the unlock wall.
  portada: 24,
  // The product name on the simulated ad.
  cifra: 44,
} as const;

export type VarianteTipo = keyof typeof tipo;

// Sizes of the feed's subtitle line in points, one per choice the viewer has in the profile.
export const tipoSubtitulos = {
  // For viewers who want more of the picture.
  pequeno: 14,
  // The line as designed.
  normal: 17,
  // For viewers who read it from further away.
  grande: 22,
} as const;

// Spacing scale for gaps, paddings and margins.
export const espacio = {
  // A count under its icon, a note under its label.
  minimo: 2,
  // Lines or buttons that belong together.
  fino: 4,
  // Inside badges; an icon beside its figure.
  estrecho: 6,
  // A label and its control; small paddings.
  corto: 8,
  // An icon beside its text in rows and buttons.
  justo: 10,
  // Blocks of a sheet; gaps between rows.
  medio: 12,
  // Side padding of rows and controls.
  amplio: 16,
  // Side padding of sheets and dialogs.
  holgado: 20,
  // Padding of full screens.
  ancho: 24,
  // Side padding of the empty feed; wide pills.
  grande: 32,
  // Room above an empty list's note.
  vacio: 40,
} as const;

// Translucent dark layers drawn over video and images, and behind sheets and dialogs.
export const velo = {
  // Behind the pause control, so the video still shows through.
  tenue: 'rgba(5,2,17,0.35)',
  // Badges and layers over the video: balance, locked episode, speed, next-episode notice.
  medio: 'rgba(5,2,17,0.55)',
  // Boxes holding a message over the video.
  denso: 'rgba(5,2,17,0.8)',
  // Backdrop behind sheets and dialogs.
  telon: 'rgba(0,0,0,0.55)',
  // Shadow of titles and counts drawn over the video.
  sombra: 'rgba(0,0,0,0.65)',
  // Shadow of subtitles, which must read over any frame.
  sombraFuerte: 'rgba(0,0,0,0.9)',
} as const;

// Gradients drawn over video, as CSS gradient texts, which both platforms read.
export const degradado = {
  // Behind the texts at the foot of an episode page: clear at its top, dark at the bottom edge,
  // so white titles and subtitles read over a bright frame.
  pie: 'linear-gradient(to bottom, rgba(5,2,17,0) 0%, rgba(5,2,17,0.3) 40%, rgba(5,2,17,0.75) 100%)',
} as const;

// Colour tokens of `T`, by name, for components that take a colour as a prop.
export type Tono = { [K in keyof Tokens]: Tokens[K] extends string ? K : never }[keyof Tokens];
