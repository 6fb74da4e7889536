import { TabPlaceholder, type LayoutTabPages } from '@/features/layout';
import { ProfilePage } from '@/features/profile';
import { SupportPage } from '@/features/support';

/** The page of each tab; each placeholder is replaced by its feature's page. */
export const layoutTabPages: LayoutTabPages = {
  home: () => <TabPlaceholder title="Home" />,
  mytrips: () => <TabPlaceholder title="My Schedule" />,
  support: () => <SupportPage />,
  profile: () => <ProfilePage />,
};
