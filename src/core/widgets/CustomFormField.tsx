/*
 * Renders a controlled text field as an input or a textarea, depending on password and maxLines.
 * The text lives with the caller: typing goes out through onChange, and the field shows the new
 * text once it comes back as value. Only the choice to show or hide a password is kept here.
 */
import { useState, type ChangeEvent } from 'react';
import { tr } from '@/core/translations/translator';
import { ThemeColors } from '../unit/AppColors';
import { CustomIcon } from './CustomIcon';
import styles from './fields.module.css';

interface CustomFormFieldProps {
  readonly value: string;
  readonly onChange?: (value: string) => void;
  readonly hint?: string;
  /**
   * Above 1 this selects the textarea and caps its height: 4 gives calc(4 * 1.4em + 28px).
   */
  readonly maxLines?: number;
  /**
   * Rows of the textarea, at least 1; a single-line field ignores it.
   */
  readonly minLines?: number;
  readonly password?: boolean;
  readonly name?: string;
  /** For the screen's visible label (`<label htmlFor>`), which names the field. */
  readonly id?: string;
}

/** The filled text field; a password field is one line, starts hidden and toggles with its eye icon. */
export function CustomFormField({
  value,
  onChange,
  hint,
  maxLines = 1,
  minLines = 1,
  password = false,
  name,
  id,
}: CustomFormFieldProps) {
  const [shown, setShown] = useState(false);
  const handle = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Without onChange the typed text is dropped and the field stays at value.
    onChange?.(event.target.value);
  };
  // password wins over maxLines, since a textarea has no type to hide its text with.
  const singleLine = password || maxLines <= 1;
  return (
    <div className={styles.field}>
      {singleLine ? (
        <input
          className={styles.input}
          id={id}
          name={name}
          type={password && !shown ? 'password' : 'text'}
          value={value}
          placeholder={hint}
          onChange={handle}
        />
      ) : (
        <textarea
          className={styles.input}
          id={id}
          name={name}
          rows={Math.max(minLines, 1)}
          style={{ maxBlockSize: `calc(${maxLines} * 1.4em + 28px)` }}
          value={value}
          placeholder={hint}
          onChange={handle}
        />
      )}
      {password && (
        <button
          type="button"
          className={styles.eye}
          aria-label={tr(shown ? 'Hide password' : 'Show password')}
          onClick={() => {
            setShown((current) => !current);
          }}
        >
          <CustomIcon
            asset={shown ? 'assets/icons/eye-off.svg' : 'assets/icons/eye.svg'}
            size={18}
            color={ThemeColors.ink}
          />
        </button>
      )}
    </div>
  );
}
