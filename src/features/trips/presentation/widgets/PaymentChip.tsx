import { CustomIcon } from '@/core/widgets/CustomIcon';

interface PaymentChipProps {
  /** Path of the vector asset. */
  readonly icon: string;
  readonly text: string;
  /** A CSS colour written "#RRGGBB"; the chip shows it at 15 % opacity. */
  readonly color: string;
}

export function _PaymentChip({ icon, text, color }: PaymentChipProps) {
  return (
    <span
      data-payment-chip={text}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 8px',
        borderRadius: 8,
        background: `color-mix(in srgb, ${color} 15%, transparent)`,
        color: 'var(--ink)',
        fontSize: 12,
      }}
    >
      <CustomIcon asset={icon} color="var(--ink)" size={14} />
      {text}
    </span>
  );
}
