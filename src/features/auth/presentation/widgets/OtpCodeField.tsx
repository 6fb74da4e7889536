import { useEffect, useRef } from 'react';
import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import { tr } from '@/core/translations/translator';
import { useResponsive } from '@/core/unit/Responsive';
import styles from './authScreens.module.css';

const CODE_LENGTH = 6;

/** A code copied from a message often comes grouped, "123 456" or "123-456": the digits are what count. */
export function pastedCodeDigits(pasted: string): string {
  return pasted.replace(/[\s-]/g, '');
}

interface OtpCodeFieldProps {
  readonly value: string;
  readonly onChange: (code: string) => void;
}

/** Six cells over one input that accepts the platform's one-time-code autofill. */
export function OtpCodeField({ value, onChange }: OtpCodeFieldProps) {
  const emptyWidth = useResponsive().scale(51);
  const input = useRef<HTMLInputElement>(null);
  // The screen opens to type the code: the field has the focus (and the keyboard) at once.
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <div dir="ltr">
      <OTPInput
        maxLength={CODE_LENGTH}
        value={value}
        onChange={onChange}
        ref={input}
        pasteTransformer={pastedCodeDigits}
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
