import { PlatformPorts } from '@/core/platform/platformPorts';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import { CustomOutlinedButton } from '@/core/widgets/CustomOutlinedButton';
import type { VersionVerdict } from './versionGate';
import styles from './splash.module.css';

interface UpdateDialogProps {
  readonly verdict: VersionVerdict;
  readonly close: () => void;
}

/** The optional update offer; its texts are shown as written in every language. */
export function UpdateDialog({ verdict, close }: UpdateDialogProps) {
  const address = verdict.appUrl.trim();
  return (
    <div className={styles.dialog}>
      <h2 id="update-title" className={styles.dialogTitle}>
        Update Available
      </h2>
      <p className={styles.dialogText}>
        {`A new version (${verdict.latestVersion}) is available.\nPriority: ${verdict.priority}`}
      </p>
      <div className={styles.dialogActions}>
        <CustomOutlinedButton label="Later" onPressed={close} />
        <MainButton
          label="Update"
          color={MainButtonColor.electricMint}
          compact
          onPressed={
            address === ''
              ? undefined
              : () => {
                  void PlatformPorts.urlLauncher.launchExternal(address).catch(() => false);
                  close();
                }
          }
        />
      </div>
    </div>
  );
}
