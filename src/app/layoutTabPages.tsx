/*
 * Hands the layout a function per tab instead of a ready element, so a page's element is created
 * only when its function is called.
 */
import { HomePage } from '@/features/home';
import type { LayoutTabPages } from '@/features/layout';
import { ProfilePage } from '@/features/profile';
import { MySchedulePage } from '@/features/schedule';
import { SupportPage } from '@/features/support';

/** The page of each tab. */
export const layoutTabPages: LayoutTabPages = {
  home: () => <HomePage />,
  mytrips: () => <MySchedulePage />,
  support: () => <SupportPage />,
  profile: () => <ProfilePage />,
};
