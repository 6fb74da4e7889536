/*
 * Confirms a submitted ticket in a sheet that offers two ways on: the home tab or the ticket list.
 * Both go through the navigator instead of closing the sheet with a result. `showModalSheet` is
 * told not to allow dismissal, which makes it block the back action as well.
 */
import { tr } from '@/core/translations/translator';
import { ThemeColors } from '@/core/unit/AppColors';
import { FontStyleData } from '@/core/unit/FontStyleData';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import { Routes } from '@/core/unit/routes';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { CustomOutlinedButton } from '@/core/widgets/CustomOutlinedButton';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import { LayoutCubit } from '@/features/layout';
import { showModalSheet } from './ModalSheet';
import styles from './ticketSheets.module.css';

/** Neither a tap outside nor the back action closes it: both buttons leave the form for good. */
export function showTicketSubmittedBottomSheet(navigator: AppNavigator): void {
  // The builder ignores `close`, so there is no result to wait for and the promise is dropped.
  void showModalSheet(
    navigator,
    () => (
      <div className={styles.submitted} data-testid="ticket-submitted-sheet">
        <CustomIcon asset="assets/icons/checkmark.svg" size={64} color={ThemeColors.ink} />
        <span style={FontStyleData.s18b}>{tr('Ticket Submitted')}</span>
        <p className={styles.submittedText} style={FontStyleData.s14r}>
          {tr("Your support request has been received.\nYou'll be notified once a team member responds.")}
        </p>
        <div className={styles.buttonRow}>
          <CustomOutlinedButton
            label={tr('Back to Home')}
            onPressed={() => {
              // The tab is set before navigating, so the layout is already on its first tab when
              // it shows.
              LayoutCubit.instance.update((layout) => {
                layout.currentIndex = 0;
              });
              navigator.go(Routes.layout);
            }}
          />
          <MainButton
            label={tr('View My Tickets')}
            color={MainButtonColor.electricMint}
            compact
            wrapHeight
            onPressed={() => {
              // The layout goes in first and the list is pushed on top, so going back from the
              // list leads to the layout and not to the finished form. The selected tab is left as
              // it was.
              navigator.go(Routes.layout);
              void navigator.push(Routes.ticketList);
            }}
          />
        </div>
      </div>
    ),
    { dismissible: false, label: tr('Ticket Submitted') },
  );
}
