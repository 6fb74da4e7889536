/*
 * Offers an update the driver may put off. The splash shows it when the verdict does not require
 * the update and its priority is not "normal", and waits for it to close before moving on. Later
 * only closes it, while Update also opens the address; with a blank address Update has no action
 * and Later remains.
 */
import { PlatformPorts } from '@/core/platform/platformPorts';
import { tr } from '@/core/translations/translator';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import { CustomOutlinedButton } from '@/core/widgets/CustomOutlinedButton';
import type { VersionVerdict } from './versionGate';
import { isolate } from '@/core/translations/localText';
import styles from './splash.module.css';

interface UpdateDialogProps {
  readonly verdict: VersionVerdict;
  /**
   * Ends the wait in the splash's version gate, so each button action has to reach it.
   */
  readonly close: () => void;
}

/** The optional update offer, in the driver's language. */
export function UpdateDialog({ verdict, close }: UpdateDialogProps) {
  const address = verdict.appUrl.trim();
  return (
    <div className={styles.dialog}>
      <h2 id="update-title" className={styles.dialogTitle} dir="auto">
        {tr('Update Available')}
      </h2>
      <p className={styles.dialogText} dir="auto">
        {tr('A new version ({latestVersion}) is available.\nPriority: {priority}', {
          latestVersion: isolate(verdict.latestVersion),
          priority: isolate(verdict.priority),
        })}
      </p>
      <div className={styles.dialogActions}>
        <CustomOutlinedButton label={tr('Later')} onPressed={close} />
        <MainButton
          label={tr('Update')}
          color={MainButtonColor.electricMint}
          compact
          onPressed={
            address === ''
              ? undefined
              : () => {
                  void PlatformPorts.urlLauncher.launchExternal(address).catch(() => false);
                  // Runs without waiting for the launch, so a failed launch still lets the splash
                  // continue.
                  close();
                }
          }
        />
      </div>
    </div>
  );
}
