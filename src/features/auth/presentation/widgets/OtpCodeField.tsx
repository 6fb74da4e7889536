import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import { tr } from '@/core/translations/translator';
import { useResponsive } from '@/core/unit/Responsive';
import styles from './authScreens.module.css';

const CODE_LENGTH = 6;

interface OtpCodeFieldProps {
  readonly value: string;
  readonly onChange: (code: string) => void;
}

/** Six cells over one input that accepts the platform's one-time-code autofill. */
export function OtpCodeField({ value, onChange }: OtpCodeFieldProps) {
  const emptyWidth = useResponsive().scale(51);
  return (
    <div dir="ltr">
      <OTPInput
        maxLength={CODE_LENGTH}
        value={value}
        onChange={onChange}
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern={REGEXP_ONLY_DIGITS}
        name="otp"
        aria-label={tr('Verification code')}
        containerClassName={styles.codeCells}
        render={({ slots }) => (
          <>
            {slots.map((slot, index) => {
              const filled = slot.char !== null;
              const className = [
                styles.cell,
                slot.isActive ? styles.cellActive : undefined,
                filled ? styles.cellFilled : undefined,
              ];
              return (
                <div
                  key={index}
                  className={className.filter(Boolean).join(' ')}
                  style={{ inlineSize: slot.isActive || filled ? 51 : emptyWidth }}
                >
                  {slot.char}
                </div>
              );
            })}
          </>
        )}
      />
    </div>
  );
}
