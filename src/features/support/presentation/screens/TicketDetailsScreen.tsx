/*
 * Shows one ticket, its message thread and a composer for replies. The ticket itself comes with
 * the route, while its messages are fetched by id on mounting and read from the cubit's
 * `activities`. The cubit's states tell the thread when to show loading and the page when to show
 * toasts or the sending overlay. A reply goes out through `addTicketNote`, and the composer is
 * emptied only after that call reports success.
 */
import { useEffect, useRef, useState } from 'react';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { useCubit, useCubitListener } from '@/core/services/useCubit';
import { tr } from '@/core/translations/translator';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { useNavigator, useRoute } from '@/core/unit/navigation/routeContext';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { CustomFormField } from '@/core/widgets/CustomFormField';
import { DashedBorderButton } from '@/core/widgets/DashedBorderButton';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import { OverLayer } from '@/core/widgets/OverLayer';
import { showToast, TType } from '@/core/widgets/toast';
import { DriverTicketModel } from '../../data/models/DriverTicketModel';
import type { DriverTicketCubit } from '../cubit/DriverTicketCubit';
import {
  DriverTicketActionLoading,
  DriverTicketActionSuccess,
  DriverTicketActivitiesLoading,
  DriverTicketError,
  DriverTicketInitial,
} from '../cubit/DriverTicketState';
import { backendAddress } from '../attachments';
import { displayStatusOf } from '../ticketDisplayStatus';
import { useAttachment } from '../useAttachment';
import { showImageViewer } from '../widgets/ImageViewerDialog';
import { TicketMessageBubble } from '../widgets/TicketMessageBubble';
import { showUploadDocumentSheet } from '../widgets/UploadDocumentSheet';
import { UploadedDocumentTile } from '../widgets/UploadedDocumentTile';
import styles from './supportScreens.module.css';
import { useTicketCubit } from './useTicketCubit';

function TicketHeader({ ticket }: { readonly ticket: DriverTicketModel }) {
  // `dir="auto"` lets the subject and description take their direction from their own letters,
  // whatever the app's language. The timestamp is fixed to left-to-right so that its parts keep
  // their order on a right-to-left page.
  return (
    <div className={styles.header}>
      <span style={FontStyleData.s16b} data-testid="ticket-subject" dir="auto">
        {ticket.subject}
      </span>
      <div className={styles.headerRow}>
        <span className={styles.pill} style={FontStyleData.s12m}>
          {tr(displayStatusOf(ticket).text)}
        </span>
        <span className={styles.muted} style={FontStyleData.s12m} dir="ltr">
          {ticket.timestamp}
        </span>
      </div>
      <span className={styles.muted} style={FontStyleData.s12r} dir="auto" data-testid="ticket-description">
        {ticket.description}
      </span>
    </div>
  );
}

/**
 * Reads the messages from the cubit itself, since the loaded state carries none; subscribing to
 * the state is what makes this component render again when they change.
 */
function Thread({ cubit }: { readonly cubit: DriverTicketCubit }) {
  const navigator = useNavigator();
  const state = useCubit(cubit);
  // The initial state counts as loading because the first render comes before the effect that
  // starts the fetch; otherwise "No messages" would flash up first.
  if (state instanceof DriverTicketActivitiesLoading || state instanceof DriverTicketInitial) {
    return <LoadingAppCustom size={100} />;
  }
  // The remaining states, sending and errors included, get here and show whatever `activities`
  // holds, so a failed reply does not replace the thread with an error view.
  if (cubit.activities.length === 0) {
    return (
      <div className={`${styles.centered} ${styles.muted}`} style={FontStyleData.s14m}>
        {tr('No messages')}
      </div>
    );
  }
  // An attachment string such as "/files/a.png, b.png" becomes two addresses: the first is
  // resolved against the origin of the API's base address, the second stays as it is because it
  // does not start with a slash.
  return (
    <div className={styles.thread}>
      {cubit.activities.map((activity, index) => (
        <TicketMessageBubble
          key={index}
          fromSupport={activity.isFromSupport}
          senderLabel={tr(activity.isFromSupport ? 'Support' : 'You')}
          timestamp={activity.timestamp}
          comment={activity.comment}
          attachments={activity.attachmentList.map((address) =>
            backendAddress(address, DriverApiClient.apiBaseUrl),
          )}
          onOpenImage={(address) => {
            void showImageViewer(navigator, address);
          }}
        />
      ))}
    </div>
  );
}

/**
 * Separate from `TicketDetailsScreen` so that its hooks, and with them the request for the
 * messages, run only when there is a ticket.
 */
function TicketThreadView({ ticket }: { readonly ticket: DriverTicketModel }) {
  const navigator = useNavigator();
  const cubit = useTicketCubit();
  const state = useCubit(cubit);
  const [reply, setReply] = useState('');
  const { attachment, actions, clear } = useAttachment();
  const alive = useRef(true);

  // Fetches again if the ticket's id changes. `alive` is set on each run because the cleanup of an
  // earlier run has set it to false.
  useEffect(() => {
    alive.current = true;
    void cubit.fetchTicketActivities(ticket.id);
    return () => {
      alive.current = false;
    };
  }, [cubit, ticket.id]);

  // Covers failures of loading the thread as well as of sending, since both surface as
  // `DriverTicketError`; `sendReply` therefore shows no message of its own.
  useCubitListener(cubit, (next) => {
    if (next instanceof DriverTicketError) showToast(next.message, TType.error);
    if (next instanceof DriverTicketActionSuccess) showToast(next.message, TType.success);
  });

  const sending = state instanceof DriverTicketActionLoading;

  // A reply that failed to go stays in the composer so that it can be sent again.
  const sendReply = async () => {
    const text = reply.trim();
    // Either a text or a file is enough: blanks with no attachment send nothing, while blanks with
    // a photo send the photo with an empty text.
    if (text === '' && attachment === null) return;
    const sent = await cubit.addTicketNote(attachment?.file, text, ticket.id);
    // The answer may arrive after the driver has left, in which case there is no composer left to
    // empty.
    if (!sent || !alive.current) return;
    setReply('');
    clear();
  };

  return (
    <>
      <div className={styles.form} style={{ padding: 0, gap: 0 }}>
        <TicketHeader ticket={ticket} />
        <hr className={styles.rule} />
        <div className={styles.listArea}>
          <Thread cubit={cubit} />
        </div>
      </div>
      <div className={styles.composer}>
        <DashedBorderButton
          icon="assets/icons/upload.svg"
          label={tr('Upload Document')}
          onPressed={() => {
            void showUploadDocumentSheet(navigator, actions);
          }}
        />
        {attachment !== null && <UploadedDocumentTile attachment={attachment} onRemove={clear} />}
        <CustomFormField
          value={reply}
          onChange={setReply}
          hint={tr('Write a reply')}
          minLines={1}
          maxLines={3}
          name="reply"
        />
        <MainButton
          label={tr('Send')}
          color={MainButtonColor.electricMint}
          loading={sending}
          onPressed={() => {
            void sendReply();
          }}
        />
      </div>
      {sending && (
        <div className={styles.overlay}>
          <OverLayer />
        </div>
      )}
    </>
  );
}

/** One ticket and its thread; opened with the ticket record as the route's extra. */
export function TicketDetailsScreen() {
  const { extra } = useRoute();
  // Only a real `DriverTicketModel` instance is accepted; a plain record with the same fields
  // leads to "Ticket not found".
  const ticket = extra instanceof DriverTicketModel ? extra : null;
  // The app bar's title stays empty when there is a ticket, because the header below already shows
  // its subject.
  return (
    <div className={styles.screen} data-testid="ticket-details-screen">
      <CustomAppBar title={ticket ? '' : tr('Ticket Details')} />
      {ticket ? (
        <TicketThreadView ticket={ticket} />
      ) : (
        <div className={styles.centered}>{tr('Ticket not found')}</div>
      )}
    </div>
  );
}
