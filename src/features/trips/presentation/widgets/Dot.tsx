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
 * A union taken from the object's values, so a colour added above becomes valid here at once, and
 * `dotColors` does not compile until it has an entry for it.
 */
export type DotColor = (typeof DotColor)[keyof typeof DotColor];

const dotColors: Readonly<Record<DotColor, { base: string; halo: string }>> = {
  citrusYellow: { base: '#FFD166', halo: 'var(--light-amber)' },
  slateBlue: { base: '#445DFF', halo: 'var(--light-blue)' },
  neonCoral: { base: '#FF4F81', halo: 'var(--light-coral)' },
  electricMint: { base: '#01FF8F', halo: 'var(--light-mint)' },
  midnightViolet: { base: 'var(--ink)', halo: 'var(--muted-text)' },
  gray: { base: '#9CA5B8', halo: 'var(--pale-grey)' },
};

const BASE_SIZE = 10;
/**
 * In CSS pixels, like the dot's size: centred in the halo, the dot leaves a ring (16 - 10) / 2 = 3
 * pixels wide.
 */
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
  // Both branches put `data-dot` on the outer span, so a query by that attribute finds the dot
  // with or without its halo.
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
