export type LayoutTabKey = 'home' | 'mytrips' | 'support' | 'profile';

export interface LayoutTab {
  readonly key: LayoutTabKey;
  readonly icon: string;
  readonly label: string;
}

/** The four tabs in their order; the pages themselves are handed to the layout by the app's route table. */
export const layoutTabs: readonly LayoutTab[] = [
  { key: 'home', icon: 'assets/icons/home.svg', label: 'Home' },
  { key: 'mytrips', icon: 'assets/icons/calender.svg', label: 'My Schedule' },
  { key: 'support', icon: 'assets/icons/support.svg', label: 'Support' },
  { key: 'profile', icon: 'assets/icons/profile.svg', label: 'Profile' },
];
