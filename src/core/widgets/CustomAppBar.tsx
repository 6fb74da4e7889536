/*
 * Lays out a header of three slots, leading, title and actions, whose spans are rendered even when
 * they are empty.
 */
import type { ReactNode } from 'react';
import styles from './appBar.module.css';
import { BackAppBarButton } from './BackAppBarButton';

interface CustomAppBarProps {
  readonly title?: string;
  readonly actions?: ReactNode;
  /** False for a plain bar without the back arrow. */
  readonly showBack?: boolean;
}

/**
 * An empty title becomes a span rather than an h1, so no heading without text is announced.
 */
export function CustomAppBar({ title = '', actions, showBack = true }: CustomAppBarProps) {
  return (
    <header className={styles.bar}>
      <span className={styles.leading}>{showBack && <BackAppBarButton />}</span>
      {title === '' ? <span className={styles.title} /> : <h1 className={styles.title}>{title}</h1>}
      <span className={styles.actions}>{actions}</span>
    </header>
  );
}
