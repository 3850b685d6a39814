// The app's colours, for the places that take a colour as a value (window settings, the tab
// bar, dialog buttons). Style sheets read the same colours as CSS variables from ./theme.css,
// which defines them once and maps them onto Vant's theme variables.
export const THEME = {
  /** The theme green: navigation bar, tab selection, links and buttons. */
  theme: '#49b390',
  /** The green of text, links and of fills behind white text (dialog buttons). */
  themeInk: '#2b7a5e',
  /** The page grey. */
  page: '#f0f0f0',
  /** The accent orange of the highlighted strip entry. */
  accent: '#ad4e00',
  /** Red: a searched text, a failure, a warning. */
  highlight: '#c62828',
} as const;
