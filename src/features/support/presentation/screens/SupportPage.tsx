/*
 * Lays out a fixed support page from two constant lists, the help topics and the question numbers.
 * The lists hold translation keys, which `tr` turns into text on each render. The page keeps no
 * state and loads nothing itself; its second tab and its button push the ticket list and the
 * new-ticket form.
 */
import { tr } from '@/core/translations/translator';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { DashedBorderButton } from '@/core/widgets/DashedBorderButton';
import { FAQCard } from '../widgets/FAQCard';
import { HelpTopicCard } from '../widgets/HelpTopicCard';
import { TabButton } from '../widgets/TabButton';
import styles from './supportScreens.module.css';
import widgetStyles from '../widgets/supportWidgets.module.css';

/**
 * `title` and `subtitle` are translation keys, so rewording one here means changing the
 * translations too. `title` is also the React key of the card and must stay unique in the list.
 */
const HELP_TOPICS = [
  {
    icon: 'assets/icons/ticket.svg',
    title: 'Trip Issue',
    subtitle: 'Not receiving trips normally',
    color: 'var(--light-mint)',
  },
  {
    icon: 'assets/icons/user-x.svg',
    title: 'Rider Issue',
    subtitle: 'Wrong pickup/drop-off',
    color: 'var(--light-blue)',
  },
  {
    icon: 'assets/icons/route.svg',
    title: 'Navigation & GPS',
    subtitle: 'Route/Maps Issue',
    color: 'var(--light-amber)',
  },
  {
    icon: 'assets/icons/support.svg',
    title: 'Safety & Incidents',
    subtitle: 'Emergency support/Passenger behavior issue',
    color: 'var(--light-coral)',
  },
] as const;

/**
 * Each number builds a pair of translation keys: 3 gives `FAQ_Q3` and `FAQ_A3`. Adding a number
 * requires both entries in the translations.
 */
const FAQ_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** The support tab: help topics and answers, with the ways to the tickets. Its only tab is "Your Support". */
export function SupportPage() {
  const navigator = useNavigator();
  // The tabs do not switch content in place: "Your Support" is permanently selected and does
  // nothing when pressed, while "Your Tickets" leaves for another route. That is why no
  // selected-tab state is needed.
  return (
    <div className={styles.screen} data-testid="support-page">
      <div className={styles.scroll}>
        <h1 style={{ ...FontStyleData.s24b, margin: 0 }}>{tr('How can we help you?')}</h1>
        <div className={widgetStyles.tabRow} role="tablist">
          <TabButton label={tr('Your Support')} selected onPressed={() => undefined} />
          <TabButton
            label={tr('Your Tickets')}
            selected={false}
            onPressed={() => {
              // Nothing here depends on what the ticket list returns, so the promise is dropped on
              // purpose with `void`.
              void navigator.push(Routes.ticketList);
            }}
          />
        </div>
        <DashedBorderButton
          icon="assets/icons/add-circle.svg"
          label={tr('Submit a Support Ticket')}
          onPressed={() => {
            // Pushed without an extra, so this entry passes the form no preset category or trip.
            void navigator.push(Routes.submitSupportTicket);
          }}
        />
        <span className={styles.section} style={FontStyleData.s12b}>
          {tr('Quick Help Topics')}
        </span>
        <div className={widgetStyles.helpGrid}>
          {HELP_TOPICS.map((topic) => (
            <HelpTopicCard
              key={topic.title}
              icon={topic.icon}
              title={tr(topic.title)}
              subtitle={tr(topic.subtitle)}
              backgroundColor={topic.color}
            />
          ))}
        </div>
        <span className={styles.section} style={FontStyleData.s12b}>
          {tr('Frequently Asked Questions (FAQs)')}
        </span>
        <div>
          {FAQ_NUMBERS.map((number) => (
            <FAQCard key={number} question={tr(`FAQ_Q${number}`)} answer={tr(`FAQ_A${number}`)} />
          ))}
        </div>
      </div>
    </div>
  );
}
