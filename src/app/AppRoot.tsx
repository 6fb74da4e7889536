import styles from './AppRoot.module.css';

/** The root view: the place the navigator mounts into. */
export function AppRoot() {
  return (
    <main className={styles.root} data-testid="app-root">
      <h1 className={styles.title}>Jovira Driver</h1>
    </main>
  );
}
