/** The palette as CSS colours (the ARGB values of the design, all opaque). */
export const AppColors = {
  midnightViolet: '#0E0033',
  slateBlue: '#445DFF',
  electricMint: '#01FF8F',
  neonCoral: '#FF4F81',
  border: '#E1E6ED',
  secondaryText: '#868099',
  mutedText: '#6E6685',
  lightFill: '#F5F7FA',
  inactive: '#9CA5B8',
  lightMint: '#CCFFE9',
  lightCoral: '#FFDCE6',
  lightBlue: '#DADFFF',
  amber: '#FFD166',
  lightAmber: '#FFF6E0',
  paleGrey: '#FAFBFC',
  paleBlue: '#EDEFFF',
  steelGrey: '#B6BECC',
  silver: '#CBD5E1',
  paleMint: '#99FFD2',
  periwinkle: '#697DFF',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;

/**
 * A union of the literal values, which "as const" above preserves. A parameter of this type
 * accepts '#0E0033' but rejects a hex string outside the palette at compile time.
 */
export type AppColor = (typeof AppColors)[keyof typeof AppColors];

/**
 * Colours that follow the light or dark theme, for inline styles: the custom properties of colors.css. Ink is the
 * main text and icon colour on the page's own surface; on a fixed bright fill (mint, amber) keep `midnightViolet`.
 */
export const ThemeColors = {
  ink: 'var(--ink)',
  surface: 'var(--surface)',
  mutedText: 'var(--muted-text)',
  accentText: 'var(--accent-text)',
  border: 'var(--border)',
  silver: 'var(--silver)',
  lightMint: 'var(--light-mint)',
  lightCoral: 'var(--light-coral)',
  lightBlue: 'var(--light-blue)',
  lightAmber: 'var(--light-amber)',
  paleGrey: 'var(--pale-grey)',
  steelGrey: 'var(--steel-grey)',
} as const;
