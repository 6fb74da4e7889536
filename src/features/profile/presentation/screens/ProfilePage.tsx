/*
 * Builds the profile tab from three sources: the profile stored on the device, an analytics cubit
 * made for this page and the app-wide notification offer. Mounting starts the analytics load and
 * refreshes the offer; each source then redraws the page through its own subscription, except the
 * stored profile, which is simply read on render. The analytics state feeds both the header
 * figures and the performance grid. The tiles below the header push their route, and one more tile
 * appears while notifications can be offered.
 */
import { useEffect } from 'react';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { useCubit } from '@/core/services/useCubit';
import { useOwned } from '@/core/services/useOwned';
import { tr } from '@/core/translations/translator';
import { AppColors } from '@/core/unit/AppColors';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { CacheImageCustom } from '@/core/widgets/CacheImageCustom';
import { CustomListTile, ListTileColor } from '@/core/widgets/CustomListTile';
import {
  DriverAnalyticsCubit,
  DriverAnalyticsLoaded,
  PerformanceGrid,
  type DriverAnalytics,
} from '@/features/analytics';
import { NotificationOffer } from '@/core/services/NotificationOffer';
import { useSnapshot } from '@/core/services/useSnapshot';
import { formatRating } from '../../data/profileFormat';
import { readStoredDriverProfile } from '../../data/storedDriverProfile';
import styles from './profileScreens.module.css';

/**
 * Stands in for a header figure until analytics are loaded, so the three columns keep their place.
 */
const NO_VALUE = '—';

/**
 * Titles and subtitles are the English texts handed to tr when the tiles are drawn, so changing
 * one here also changes the text looked up for translation. The path is both the push target and
 * the React key, so no two tiles may share one.
 */
const TILES = [
  {
    icon: 'assets/icons/profile.svg',
    title: 'Personal Info',
    subtitle: 'View your personal and vehicle details.',
    divider: true,
    path: Routes.personalInfo,
  },
  {
    icon: 'assets/icons/ticket.svg',
    title: 'Trips History',
    subtitle: 'Review your completed trips and past routes.',
    divider: true,
    path: Routes.tripsHistory,
  },
  {
    icon: 'assets/icons/messages.svg',
    title: 'Notifications',
    subtitle: 'Stay in the loop with updates and alerts.',
    divider: false,
    path: Routes.messages,
  },
  {
    icon: 'assets/icons/terms.svg',
    title: 'Terms & Conditions',
    subtitle: 'Understand the rules. Ride with confidence.',
    divider: false,
    path: Routes.termsAndConditions,
  },
] as const;

/**
 * The test is on the analytics object, not on the numbers, so a real count of 0 shows "0" and not
 * the dash. Ratings go through formatRating: 4 gives "4", 4.66 gives "4.7" and 4.96 gives "5.0".
 * The last figure is rounded to a whole number, so 5.5 shows "6". Labels stay in English here
 * because the caller uses them as keys and translates them when drawing.
 */
function headerFigures(analytics: DriverAnalytics | undefined) {
  return [
    { value: analytics ? String(analytics.tripsCompleted.count) : NO_VALUE, label: 'Trips' },
    { value: analytics ? formatRating(analytics.rating.average) : NO_VALUE, label: 'Rating' },
    { value: analytics ? String(Math.round(analytics.joinedJovira.value)) : NO_VALUE, label: 'Months' },
  ];
}

/** The profile tab: the driver, the month's figures and the ways to personal info, history, inbox and terms. */
export function ProfilePage() {
  const navigator = useNavigator();
  // The factory only creates the cubit; the load is started by the effect below, after the page
  // has mounted.
  const analyticsCubit = useOwned(() => new DriverAnalyticsCubit());
  const analyticsState = useCubit(analyticsCubit);
  // Has usable values even with nothing stored: the name falls back to "Driver", and an empty
  // photo address selects the bundled avatar picture.
  const profile = readStoredDriverProfile();
  // Subscribes to the shared offer, so a change of its status shows or removes the extra tile
  // without any state in this page.
  const notificationOffer = useSnapshot(NotificationOffer.instance);
  // Any state other than loaded, a failure included, gives undefined here and so dashes in the
  // header. The performance grid is handed the whole state instead and decides for itself what to
  // draw.
  const analytics =
    analyticsState instanceof DriverAnalyticsLoaded ? analyticsState.response.analytics : undefined;

  // The offer is a shared instance that outlives this page, so it is refreshed on every mount
  // rather than trusted to be current from an earlier visit.
  useEffect(() => {
    NotificationOffer.instance.refresh();
  }, []);

  // The status bar is coloured to go with this page's header. There is no cleanup that puts it
  // back, so a screen that needs other colours has to set them itself.
  useEffect(() => {
    PlatformPorts.systemChrome.setStatusBar({ color: AppColors.midnightViolet, lightIcons: true });
    void analyticsCubit.load();
  }, [analyticsCubit]);

  return (
    <div className={styles.page} data-testid="profile-page">
      <div className={styles.header}>
        <div className={styles.avatar}>
          {profile.photoUrl !== '' ? (
            <CacheImageCustom imageUrl={profile.photoUrl} width={84} height={84} fit="cover" />
          ) : (
            <img src="/assets/images/driver_avatar.png" alt="" />
          )}
        </div>
        <h1 className={styles.name} style={FontStyleData.s24b} data-testid="profile-name">
          {profile.name}
        </h1>
        <div className={styles.figures} data-testid="profile-figures">
          {headerFigures(analytics).map((figure) => (
            <div key={figure.label} className={styles.figure}>
              <span style={FontStyleData.s24b}>{figure.value}</span>
              <span className={styles.figureLabel} style={FontStyleData.s16r}>
                {tr(figure.label)}
              </span>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.content}>
        <span className={styles.section} style={FontStyleData.s12b}>
          {tr('Your Info & Activity')}
        </span>
        <div>
          {TILES.map((tile) => (
            <CustomListTile
              key={tile.path}
              color={ListTileColor.midnightViolet}
              icon={tile.icon}
              title={tr(tile.title)}
              subtitle={tr(tile.subtitle)}
              divider={tile.divider}
              onTap={() => {
                // The tiles pass no arguments, so each target route has to work without them.
                void navigator.push(tile.path);
              }}
            />
          ))}
          {notificationOffer.status !== 'hidden' && (
            <div data-testid="profile-notification-offer">
              <CustomListTile
                color={ListTileColor.midnightViolet}
                icon="assets/icons/notification.svg"
                title={tr('Turn on notifications')}
                subtitle={tr('Turn on notifications to hear of new trips and ticket replies.')}
                onTap={() => {
                  // The tap itself does not remove the tile; it goes when the offer's status
                  // becomes 'hidden'.
                  void NotificationOffer.instance.turnOn();
                }}
              />
            </div>
          )}
        </div>
        <span className={styles.section} style={FontStyleData.s14m}>
          {tr('Your Performance This Month')}
        </span>
        <PerformanceGrid state={analyticsState} />
        <span className={styles.credit} style={FontStyleData.s12r}>
          {tr('Powered by Quorvane')}
        </span>
      </div>
    </div>
  );
}
