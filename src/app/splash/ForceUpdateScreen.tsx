import { PlatformPorts } from '@/core/platform/platformPorts';
import { useRoute } from '@/core/unit/navigation/routeContext';
import { recordOf, textForm } from '@/core/utils/jsonRead';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import styles from './splash.module.css';

/** Holds the driver until the app is updated: back is blocked and nothing leads away. */
export function ForceUpdateScreen() {
  const extra = recordOf(useRoute().extra);
  const latestVersion = textForm(extra.latestVersion) ?? '';
  const appUrl = (textForm(extra.appUrl) ?? '').trim();
  const priority = textForm(extra.priority) ?? '';
  return (
    <main className={styles.forceUpdate} data-testid="force-update">
      <img src="/assets/images/splash_logo.png" alt="" width={110} height={110} />
      <h1 className={styles.forceTitle} dir="auto">
        Update Required
      </h1>
      <p className={styles.forceText} dir="auto">
        {latestVersion === ''
          ? 'A new version is available and must be installed to continue.'
          : `A new version (${latestVersion}) is available and must be installed to continue.`}
      </p>
      {priority !== '' && <p className={styles.forceText} dir="auto">{`Priority: ${priority}`}</p>}
      <MainButton
        label="Update Now"
        color={MainButtonColor.electricMint}
        onPressed={
          appUrl === ''
            ? undefined
            : () => {
                void PlatformPorts.urlLauncher.launchExternal(appUrl).catch(() => false);
              }
        }
      />
      <p className={styles.forceNote} dir="auto">
        {appUrl === ''
          ? 'AppUrl is not configured yet. Please contact support.'
          : 'You cannot continue until you update.'}
      </p>
    </main>
  );
}
