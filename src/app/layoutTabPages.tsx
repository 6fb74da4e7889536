import { TabPlaceholder, type LayoutTabPages } from '@/features/layout';

/** The page of each tab; each placeholder is replaced by its feature's page. */
export const layoutTabPages: LayoutTabPages = {
  home: () => <TabPlaceholder title="Home" />,
  mytrips: () => <TabPlaceholder title="My Schedule" />,
  support: () => <TabPlaceholder title="Support" />,
  profile: () => <TabPlaceholder title="Profile" />,
};
