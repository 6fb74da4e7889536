const DASH = 5;
const GAP = 3;
const COLOR = 'var(--border)';

/** A dotted rule: dashes 5 long with gaps of 3, one pixel wide, upright with a height or across the width. */
export function DottedLine({ height }: { readonly height?: number }) {
  const vertical = height !== undefined;
  const direction = vertical ? 'to bottom' : 'to right';
  return (
    <span
      aria-hidden="true"
      data-dotted-line={vertical ? height : 'horizontal'}
      style={{
        display: 'block',
        inlineSize: vertical ? 1 : '100%',
        blockSize: vertical ? height : 1,
        margin: vertical ? '0 auto' : '8px 0',
        backgroundImage: `linear-gradient(${direction}, ${COLOR} ${DASH}px, transparent ${DASH}px)`,
        backgroundSize: vertical ? `1px ${DASH + GAP}px` : `${DASH + GAP}px 1px`,
      }}
    />
  );
}
