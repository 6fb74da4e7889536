/*
 * Renders one message of a ticket's thread, with its sender, time, text and a chip for each
 * attachment. The bubble takes its look from the side that wrote it and passes each address to a
 * chip. The chip decides whether it can be opened and, when tapped, hands the bare file location
 * back up through `onOpenImage`.
 */
import { ThemeColors } from '@/core/unit/AppColors';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { attachmentLocation, attachmentName, opensAsImage } from '../attachments';
import styles from './supportWidgets.module.css';

interface AttachmentChipProps {
  readonly address: string;
  readonly onOpenImage: (address: string) => void;
}

/** One attachment of a message: images open in the viewer, anything else only shows its name. */
export function _AttachmentChip({ address, onOpenImage }: AttachmentChipProps) {
  // A bare path such as `/storage/photos/seat.JPEG` is turned down here, so addresses must be
  // completed before they reach the chip. A disabled button fires no click, which keeps
  // `onOpenImage` to addresses the viewer accepts.
  const opens = opensAsImage(address);
  return (
    <button
      type="button"
      className={styles.chip}
      disabled={!opens}
      data-testid="attachment-chip"
      onClick={() => {
        // Drops the `#name=` fragment, which only serves the label.
        onOpenImage(attachmentLocation(address));
      }}
    >
      <CustomIcon asset="assets/icons/paperclip.svg" size={14} color={ThemeColors.accentText} />
      <span style={FontStyleData.s10r} dir="auto">
        {attachmentName(address)}
      </span>
    </button>
  );
}

interface TicketMessageBubbleProps {
  readonly fromSupport: boolean;
  readonly senderLabel: string;
  readonly timestamp: string;
  /**
   * Its direction follows its own text, so Arabic and English messages each read correctly in
   * either layout.
   */
  readonly comment: string;
  /**
   * May be empty, which leaves out the chip row, and may repeat an address, since the index is
   * part of each key.
   */
  readonly attachments: readonly string[];
  readonly onOpenImage: (address: string) => void;
}

export function TicketMessageBubble({
  fromSupport,
  senderLabel,
  timestamp,
  comment,
  attachments,
  onOpenImage,
}: TicketMessageBubbleProps) {
  return (
    <div
      className={`${styles.bubble} ${fromSupport ? styles.bubbleSupport : styles.bubbleDriver}`}
      data-testid="message-bubble"
      data-from={fromSupport ? 'support' : 'driver'}
    >
      <div className={styles.bubbleHead} style={FontStyleData.s12m}>
        <span>{senderLabel}</span>
        {/* "2027-01-05 09:40" reads left to right in either language. */}
        <span dir="ltr" data-testid="message-time">
          {timestamp}
        </span>
      </div>
      <div className={styles.comment} style={FontStyleData.s12r} dir="auto">
        {comment}
      </div>
      {attachments.length > 0 && (
        <div className={styles.chips}>
          {attachments.map((address, index) => (
            <_AttachmentChip key={`${index}:${address}`} address={address} onOpenImage={onOpenImage} />
          ))}
        </div>
      )}
    </div>
  );
}
