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
