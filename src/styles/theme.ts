// The palette for the few places that take a colour as a value (dialog buttons, icons);
// each is a variable of theme.css, so the hex values live only there.
export const THEME = {
  brand: 'var(--k-brand)',
  brandTab: 'var(--k-brand-tab)',
  brandCall: 'var(--k-brand-call)',
  gold: 'var(--k-gold)',
  brandRed: 'var(--k-brand-red)',
} as const
