/*
 * Shows the driver's stored name, login phone and current language, and offers the ways to change
 * them or sign out. The name comes from the profile kept on the device and the phone from the
 * shared AuthCubit; neither is edited here. Changing the phone opens a support ticket with preset
 * choices, while changing the language opens a sheet over the page. Signing out waits for the auth
 * repository and then moves the root navigator to the phone login, provided the screen is still
 * mounted.
 */
import { useEffect, useRef } from 'react';
import { AppTranslations, tr } from '@/core/translations/translator';
import { AppColors } from '@/core/unit/AppColors';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { rootNavKey } from '@/core/unit/navigation/rootNavKey';
import { Routes } from '@/core/unit/routes';
import appBarStyles from '@/core/widgets/appBar.module.css';
import { BackAppBarButton } from '@/core/widgets/BackAppBarButton';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { showOverLayer } from '@/core/widgets/overlayDialog';
import { AuthCubit, DriverAuthRepository } from '@/features/auth';
import type { SubmitSupportTicketParams } from '@/features/support';
import { maskPhone } from '../../data/profileFormat';
import { readStoredDriverProfile } from '../../data/storedDriverProfile';
import { showSelectLanguageBottomSheet } from '../widgets/LanguageSheet';
import { ThemeChoiceRow } from '../widgets/ThemeChoiceRow';
import styles from './profileScreens.module.css';

/**
 * Passed as the route's argument on each tap of the phone row's Edit button. The object is shared
 * between those pushes, so treat it as read-only.
 */
const PHONE_CHANGE_TICKET: SubmitSupportTicketParams = {
  initialCategory: 'Change Phone Number',
  hideTripSelection: true,
  lockCategory: true,
};

interface InfoRowProps {
  readonly label: string;
  readonly value: string;
  /**
   * Without an action the row is plain text with no button, as the name row is.
   */
  readonly action?: {
    readonly label: string;
    readonly onPressed: () => void;
    /**
     * Adds the extra language style to the button; leaving it out counts as false.
     */
    readonly language?: boolean;
    readonly testId: string;
  };
  readonly testId: string;
}

/**
 * Draws one label and value pair with its closing rule, so callers add no separator of their own
 * after it. The row's testId marks the value, and the action's testId marks the button.
 */
function InfoRow({ label, value, action, testId }: InfoRowProps) {
  return (
    <>
      <div className={styles.row}>
        <div className={styles.rowTexts}>
          <span className={styles.rowLabel} style={FontStyleData.s12r}>
            {label}
          </span>
          <span style={FontStyleData.s14m} data-testid={testId}>
            {value}
          </span>
        </div>
        {action && (
          <button
            type="button"
            className={`${styles.editButton} ${action.language === true ? styles.editLanguage : ''}`}
            style={FontStyleData.s12b}
            onClick={action.onPressed}
            data-testid={action.testId}
          >
            <span className={styles.editFace}>{action.label}</span>
          </button>
        )}
      </div>
      <hr className={styles.rule} />
    </>
  );
}

/** Name, phone and language of the driver, with the phone-change ticket, the language sheet and sign-out. */
export function PersonalInfoScreen() {
  const navigator = useNavigator();
  // Lets the sign-out code, which outlives a render, find out after its wait whether the screen is
  // still there. It is a ref because changing it must not redraw anything.
  const alive = useRef(true);
  // Read again on each render rather than held in state, so a redraw picks up whatever is stored
  // at that moment.
  const profile = readStoredDriverProfile();

  useEffect(() => {
    // Set again on setup, not just by the initial value: React's strict mode runs setup, cleanup
    // and setup on mount in development, and the ref would otherwise stay false and stop the
    // sign-out from navigating.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const logOut = async () => {
    // Not awaited, so the sign-out request starts while the overlay is up.
    void showOverLayer(navigator);
    await new DriverAuthRepository().logout();
    // If the screen went away during the wait, popping now could remove a route that has nothing
    // to do with this sign-out.
    if (!alive.current) return;
    const root = rootNavKey.currentState;
    if (!root) return;
    // The pop comes before the move to the login route; in the other order it would act on the
    // login route instead.
    root.pop();
    root.go(Routes.loginPhone);
  };

  // The phone is laid into the mask digit by digit: "12345" becomes "+12 345", and a number
  // without digits gives an empty value. For the language row, any locale but 'en' reads as
  // Arabic.
  return (
    <div className={styles.page} data-testid="personal-info-screen">
      <header className={appBarStyles.bar}>
        <span className={appBarStyles.leading}>
          <BackAppBarButton />
        </span>
      </header>
      <div className={styles.info}>
        <h1 style={{ ...FontStyleData.s24b, margin: '0 0 16px' }}>{tr('Personal Info')}</h1>
        <InfoRow label={tr('Full Name')} value={profile.name} testId="info-name" />
        <InfoRow
          label={tr('Phone Number')}
          value={maskPhone(AuthCubit.instance.loginPhone)}
          testId="info-phone"
          action={{
            label: tr('Edit'),
            testId: 'edit-phone',
            onPressed: () => {
              void navigator.push(Routes.submitSupportTicket, PHONE_CHANGE_TICKET);
            },
          }}
        />
        <InfoRow
          label={tr('Language')}
          value={tr(AppTranslations.locale === 'en' ? 'English' : 'Arabic')}
          testId="info-language"
          action={{
            label: tr('Edit'),
            language: true,
            testId: 'edit-language',
            onPressed: () => {
              showSelectLanguageBottomSheet(navigator);
            },
          }}
        />
        <ThemeChoiceRow />
        <hr className={styles.rule} />
        <button
          type="button"
          className={styles.logOut}
          style={FontStyleData.s14m}
          data-testid="log-out"
          onClick={() => {
            void logOut();
          }}
        >
          <CustomIcon asset="assets/icons/log-out.svg" size={18} color={AppColors.neonCoral} />
          <span>{tr('Log Out')}</span>
        </button>
      </div>
    </div>
  );
}
