import styles from './SettingsMissingView.module.css';

/** Shown when the environment file is missing or unreadable: the app cannot open its store without it. */
export function SettingsMissingView() {
  return (
    <main className={styles.page} role="alert" data-testid="settings-missing">
      <h1 className={styles.title}>The application's settings are missing</h1>
      <p className={styles.text}>
        The settings file <code>.env</code> could not be read next to the application, so it cannot start.
      </p>
      <p className={styles.text}>
        Place a <code>.env</code> file (one <code>KEY=VALUE</code> per line, see <code>.env.example</code>)
        beside the application's <code>index.html</code> with at least <code>ENCRYPTION_KEY</code>, then
        reload this page.
      </p>
    </main>
  );
}
