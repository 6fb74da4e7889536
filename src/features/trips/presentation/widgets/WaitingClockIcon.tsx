/**
 * The clock of an action that waits for the network. Drawn inline, not from an icon file: it shows while there
 * is no network, when a file not fetched before would never arrive.
 */
export function WaitingClockIcon({ color, size }: { readonly color: string; readonly size: number }) {
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: 'none' }}
    >
      <circle cx="12" cy="12" r="10" />
      <path d="M12 6v6l4 2" />
    </svg>
  );
}
