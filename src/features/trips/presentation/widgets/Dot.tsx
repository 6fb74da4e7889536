/** The colours of a timeline dot: the dot itself and its halo. */
export const DotColor = {
  citrusYellow: 'citrusYellow',
  slateBlue: 'slateBlue',
  neonCoral: 'neonCoral',
  electricMint: 'electricMint',
  midnightViolet: 'midnightViolet',
  gray: 'gray',
} as const;
/**
 * Shares its name with the constant above, so one import serves both as the value and as the union
 * of its strings.
 */
export type DotColor = (typeof DotColor)[keyof typeof DotColor];

/**
 * The Record type demands a pair for each colour, so a colour added above without one fails to
 * compile.
 */
const dotColors: Readonly<Record<DotColor, { base: string; halo: string }>> = {
  citrusYellow: { base: '#FFD166', halo: '#FFF6E0' },
  slateBlue: { base: '#445DFF', halo: '#DADFFF' },
  neonCoral: { base: '#FF4F81', halo: '#FFDCE6' },
  electricMint: { base: '#01FF8F', halo: '#CCFFE9' },
  midnightViolet: { base: '#0E0033', halo: '#6E6685' },
  gray: { base: '#9CA5B8', halo: '#FAFBFC' },
};

/**
 * Both sizes are in pixels; a highlighted dot shows a halo ring of (16 - 10) / 2 = 3 around it.
 */
const BASE_SIZE = 10;
const HALO_SIZE = 16;

export function Dot({
  color,
  highlighted = false,
}: {
  readonly color: DotColor;
  readonly highlighted?: boolean;
}) {
  const { base, halo } = dotColors[color];
  const inner = (
    <span
      style={{
        display: 'block',
        inlineSize: BASE_SIZE,
        blockSize: BASE_SIZE,
        borderRadius: '50%',
        background: base,
      }}
    />
  );
  // Without the halo the dot is 10 wide instead of 16, so toggling `highlighted` changes the space
  // it takes.
  if (!highlighted) return <span data-dot={color}>{inner}</span>;
  return (
    <span
      data-dot={color}
      style={{
        display: 'grid',
        placeItems: 'center',
        inlineSize: HALO_SIZE,
        blockSize: HALO_SIZE,
        borderRadius: '50%',
        background: halo,
      }}
    >
      {inner}
    </span>
  );
}
