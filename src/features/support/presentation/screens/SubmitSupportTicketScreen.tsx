/*
 * Collects a new support ticket and sends it. The route's extra seeds the form, a sheet and
 * another route supply the category and the trip, and `checkData` decides whether the submit
 * button gets a handler. Submitting hands the values to the ticket cubit, whose state drives the
 * spinner and the overlay, while a listener turns its success and error states into toasts and the
 * closing sheet. The pickers answer asynchronously, so their results are applied only while the
 * screen is still mounted.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useCubit, useCubitListener } from '@/core/services/useCubit';
import { tr } from '@/core/translations/translator';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { useNavigator, useRoute } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { isJsonRecord, textOf } from '@/core/utils/jsonRead';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { CustomFormField } from '@/core/widgets/CustomFormField';
import { DashedBorderButton } from '@/core/widgets/DashedBorderButton';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import { OverLayer } from '@/core/widgets/OverLayer';
import { SelectField } from '@/core/widgets/SelectField';
import { showToast, TType } from '@/core/widgets/toast';
import type { DriverTicketCubit } from '../cubit/DriverTicketCubit';
import {
  DriverTicketActionLoading,
  DriverTicketActionSuccess,
  DriverTicketError,
} from '../cubit/DriverTicketState';
import { useAttachment } from '../useAttachment';
import { showSelectTicketCategoryBottomSheet } from '../widgets/CategorySheet';
import { showTicketSubmittedBottomSheet } from '../widgets/TicketSubmittedSheet';
import { showUploadDocumentSheet } from '../widgets/UploadDocumentSheet';
import { UploadedDocumentTile } from '../widgets/UploadedDocumentTile';
import { readTicketParams } from './submitTicketParams';
import styles from './supportScreens.module.css';
import { useTicketCubit } from './useTicketCubit';

/**
 * Offered when the categories fail to load and also when the loaded list is empty, so the picker
 * has at least one choice.
 */
const FALLBACK_CATEGORIES = ['Other'];

/**
 * Turns a failed request into the fallback list instead of rejecting, so callers need no catch and
 * `chooseCategory` still gets to switch its loading flag off.
 */
async function loadCategories(cubit: DriverTicketCubit): Promise<string[]> {
  try {
    // The `await` is needed here: a promise returned without it would reject outside this `try`,
    // and the fallback would be skipped.
    return await cubit.repository.listTicketCategories();
  } catch {
    // A copy, because the return type is a mutable array and a change by the caller would
    // otherwise alter the constant.
    return [...FALLBACK_CATEGORIES];
  }
}

/**
 * What the form keeps of a trip: `id` goes out with the ticket, while `address` and `time` only
 * fill the select field.
 */
interface LinkedTrip {
  readonly id: string;
  readonly address: string;
  readonly time: string;
}

export interface TicketForm {
  readonly category: string | undefined;
  readonly subject: string;
  readonly description: string;
  /**
   * When true, the trip field is not rendered and `checkData` does not ask for a trip; the id of a
   * preselected trip is still sent.
   */
  readonly hideTripSelection: boolean;
  readonly tripId: string | undefined;
}

/** Complete when a category is chosen, subject and description are typed (blanks count) and a trip is linked where asked. */
export function checkData(form: TicketForm): boolean {
  // With category "Other", subject "Late", description "Bus" and `tripId` "", the form is
  // incomplete while `hideTripSelection` is false and complete once it is true.
  return (
    form.category !== undefined &&
    form.category !== '' &&
    form.subject !== '' &&
    form.description !== '' &&
    (form.hideTripSelection || (form.tripId !== undefined && form.tripId !== ''))
  );
}

/** The new-ticket form; other screens preset or lock parts of it through the route's extra. */
export function SubmitSupportTicketScreen() {
  const { extra } = useRoute();
  const navigator = useNavigator();
  const cubit = useTicketCubit();
  const state = useCubit(cubit);
  // The initialiser runs on the first render only, so a later change of the extra cannot overwrite
  // what the driver has already chosen.
  const [params] = useState(() => readTicketParams(extra));
  const [category, setCategory] = useState(params.initialCategory);
  const [trip, setTrip] = useState<LinkedTrip | undefined>(params.preselectedTrip);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const subjectId = useId();
  const descriptionId = useId();
  const [loadingCategories, setLoadingCategories] = useState(false);
  // A ref rather than state: the list is read only when the sheet is about to open, so replacing
  // it needs no new render.
  const categories = useRef<string[]>([]);
  const alive = useRef(true);
  const isOpen = () => alive.current;
  const { attachment, actions, clear } = useAttachment();

  const refreshCategories = async () => {
    categories.current = await loadCategories(cubit);
  };

  useEffect(() => {
    // Set again on each run of the effect, because the cleanup may have run before without the
    // screen going away, as in React's strict mode. Left at false, the ref would make the pickers
    // drop their results.
    alive.current = true;
    void loadCategories(cubit).then((loaded) => {
      categories.current = loaded;
    });
    return () => {
      alive.current = false;
    };
  }, [cubit]);

  // Toasts and the sheet are triggered from this listener and not while rendering, where each
  // re-render, such as one per typed letter, could repeat them.
  useCubitListener(cubit, (next) => {
    if (next instanceof DriverTicketActionSuccess) {
      showToast(next.message, TType.success);
      showTicketSubmittedBottomSheet(navigator);
    }
    if (next instanceof DriverTicketError) showToast(next.message, TType.error);
  });

  // Loads the categories anew on each press, with the overlay up meanwhile, and opens the sheet
  // only after that.
  const chooseCategory = async () => {
    setLoadingCategories(true);
    await refreshCategories();
    // The driver may have left during the load; without this check the sheet would open over
    // another page.
    if (!isOpen()) return;
    setLoadingCategories(false);
    // `loadCategories` covers only failures; a successful but empty answer is caught here.
    const choices = categories.current.length > 0 ? categories.current : FALLBACK_CATEGORIES;
    const chosen = await showSelectTicketCategoryBottomSheet(navigator, choices, category);
    if (isOpen()) setCategory(chosen);
  };

  // Opens the trip picker as a route of its own and waits for the value that route hands back.
  const chooseTrip = async () => {
    const picked = await navigator.push(Routes.selectTrip);
    // A result that is not a record, such as undefined when nothing was picked, leaves the linked
    // trip as it was.
    if (!isOpen() || !isJsonRecord(picked)) return;
    setTrip({
      id: textOf(picked, 'tripId'),
      address: textOf(picked, 'address'),
      time: textOf(picked, 'time'),
    });
  };

  const sending = state instanceof DriverTicketActionLoading;
  const complete = checkData({
    category,
    subject,
    description,
    hideTripSelection: params.hideTripSelection,
    tripId: trip?.id,
  });

  const submitTicket = () => {
    // Repeats the button's condition, and the `category` test also narrows its type to a string
    // for the call below.
    if (!complete || category === undefined) return;
    // A ticket without a trip is sent with "0": id "42" stays "42", while a missing or empty id
    // becomes "0". This happens only when the trip field is hidden, since `checkData` otherwise
    // demands an id.
    const tripId = trip?.id !== undefined && trip.id !== '' ? trip.id : '0';
    // The description goes before the subject. Both are strings, so swapping them would still
    // compile. The outcome is read from the cubit's states, not from the returned promise.
    void cubit.createTicket(attachment?.file, category, description.trim(), subject.trim(), tripId);
  };

  // The submit button has no handler while the form is incomplete or a ticket is on its way, which
  // keeps a second press from sending it twice.
  return (
    <div className={styles.screen} data-testid="submit-ticket-screen">
      <CustomAppBar title={tr('Submit a Support Ticket')} />
      <div className={styles.form}>
        <span style={FontStyleData.s12m}>{tr('Category')}</span>
        <SelectField
          placeholder={tr('Select issue category')}
          value={category === undefined ? undefined : tr(category)}
          onPressed={
            params.lockCategory
              ? undefined
              : () => {
                  void chooseCategory();
                }
          }
        />
        {!params.hideTripSelection && (
          <>
            <span className={styles.label} style={FontStyleData.s12m}>
              {tr('Linked Trip')}
            </span>
            <SelectField
              placeholder={tr('Select linked trip')}
              label={trip?.time}
              value={trip?.address}
              onPressed={() => {
                void chooseTrip();
              }}
            />
          </>
        )}
        <label className={styles.label} style={FontStyleData.s12m} htmlFor={subjectId}>
          {tr('Subject')}
        </label>
        <CustomFormField
          id={subjectId}
          value={subject}
          onChange={setSubject}
          hint={tr('Write ticket subject')}
          name="subject"
        />
        <label className={styles.label} style={FontStyleData.s12m} htmlFor={descriptionId}>
          {tr('Description')}
        </label>
        <CustomFormField
          id={descriptionId}
          value={description}
          onChange={setDescription}
          hint={tr('Write your issue')}
          minLines={3}
          maxLines={4}
          name="description"
        />
        <span className={styles.label} style={FontStyleData.s12m}>
          {tr('Take a Photo')}
        </span>
        <DashedBorderButton
          icon="assets/icons/upload.svg"
          label={tr('Upload Document')}
          onPressed={() => {
            void showUploadDocumentSheet(navigator, actions);
          }}
        />
        {attachment !== null && <UploadedDocumentTile attachment={attachment} onRemove={clear} />}
      </div>
      <div className={styles.footer}>
        <MainButton
          label={tr('Submit Ticket')}
          color={MainButtonColor.electricMint}
          loading={sending}
          onPressed={complete && !sending ? submitTicket : null}
        />
      </div>
      {(loadingCategories || sending) && (
        <div className={styles.overlay}>
          <OverLayer />
        </div>
      )}
    </div>
  );
}
