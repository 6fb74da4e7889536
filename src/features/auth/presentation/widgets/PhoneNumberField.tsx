/*
 * Controlled input for the national part of a phone number. Typed text goes through maskPhone
 * before the parent receives it, comes back as value, and is validated again on each render, so
 * the error is derived and never stored. The country code is only drawn beside the input and is
 * not part of value.
 */
import { maskPhone, validatePhone, type PhoneDigits } from '../phoneNumber';
import { tr } from '@/core/translations/translator';
import styles from './authScreens.module.css';

interface PhoneNumberFieldProps {
  readonly value: string;
  readonly onChange: (masked: string) => void;
  readonly digits: PhoneDigits;
  readonly inputMode: 'numeric' | 'tel';
}

/** The "+20" box and the masked national number, checked as the driver types. */
/** For the screen's visible label. */
export const PHONE_FIELD_ID = 'phone-number';

export function PhoneNumberField({ value, onChange, digits, inputMode }: PhoneNumberFieldProps) {
  // An empty field shows no error, so the driver is not warned before typing anything.
  const invalid = value === '' ? undefined : validatePhone(value);
  const error = invalid === undefined ? undefined : tr(invalid);
  return (
    <div>
      <div className={styles.phoneRow} dir="ltr">
        <span className={styles.countryCode}>+20</span>
        <input
          className={styles.phoneInput}
          id={PHONE_FIELD_ID}
          name="phone"
          inputMode={inputMode}
          type={inputMode === 'tel' ? 'tel' : 'text'}
          autoComplete="tel-national"
          placeholder="120 345 6789"
          value={value}
          aria-invalid={error !== undefined}
          onChange={(event) => {
            // The parent only gets masked text, so whoever needs bare digits has to strip the
            // grouping.
            onChange(maskPhone(event.target.value, digits));
          }}
        />
      </div>
      {error !== undefined && (
        <p className={styles.fieldError} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
