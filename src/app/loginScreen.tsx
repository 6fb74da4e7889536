import type { ReactNode } from 'react';
import { LoginPhoneScreen } from '@/features/auth';

/**
 * The phone number screen on its own: what a start-up without a session shows after the splash, so its code is
 * all the page fetches beside the start-up script. The code, recovery and password screens come after it.
 */
export function loginScreen(): ReactNode {
  return <LoginPhoneScreen />;
}
