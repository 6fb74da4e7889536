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
