/*
 * Renders the page the splash sends the driver to when the version verdict requires an update.
 * Version, address and priority arrive as the route's extra, are read back as text, and fall to an
 * empty string when absent. Each empty value changes the page: the sentence drops the version
 * number, the priority line disappears, or the button loses its action and the note points to
 * support.
 */
import { PlatformPorts } from '@/core/platform/platformPorts';
import { tr } from '@/core/translations/translator';
import { useRoute } from '@/core/unit/navigation/routeContext';
import { recordOf, textForm } from '@/core/utils/jsonRead';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import { isolate } from '@/core/translations/localText';
import styles from './splash.module.css';

/** Holds the driver until the app is updated: back is blocked and nothing leads away. */
export function ForceUpdateScreen() {
  const extra = recordOf(useRoute().extra);
  const latestVersion = textForm(extra.latestVersion) ?? '';
  // Trimmed before the comparisons below, so an address of spaces alone counts as empty and leaves
  // the button without an action.
  const appUrl = (textForm(extra.appUrl) ?? '').trim();
  const priority = textForm(extra.priority) ?? '';
  return (
    <div className={styles.forceUpdate} data-testid="force-update">
      <img src="/assets/images/splash_logo.png" alt="" width={110} height={110} />
      <h1 className={styles.forceTitle} dir="auto">
        {tr('Update Required')}
      </h1>
      <p className={styles.forceText} dir="auto">
        {latestVersion === ''
          ? tr('A new version is available and must be installed to continue.')
          : tr('A new version ({latestVersion}) is available and must be installed to continue.', {
              latestVersion: isolate(latestVersion),
            })}
      </p>
      {priority !== '' && (
        <p className={styles.forceText} dir="auto">
          {tr('Priority: {priority}', { priority: isolate(priority) })}
        </p>
      )}
      <MainButton
        label={tr('Update Now')}
        color={MainButtonColor.electricMint}
        onPressed={
          appUrl === ''
            ? undefined
            : () => {
                // The launch is not awaited; the catch keeps a failed one from becoming an
                // unhandled rejection, and this page stays up for another press.
                void PlatformPorts.urlLauncher.launchExternal(appUrl).catch(() => false);
              }
        }
      />
      <p className={styles.forceNote} dir="auto">
        {appUrl === ''
          ? tr('AppUrl is not configured yet. Please contact support.')
          : tr('You cannot continue until you update.')}
      </p>
    </div>
  );
}
