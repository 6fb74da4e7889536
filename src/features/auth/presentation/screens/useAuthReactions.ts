import { useCubitListener } from '@/core/services/useCubit';
import { useNavigator, useRoute } from '@/core/unit/navigation/routeContext';
import { AuthCubit } from '../cubit/AuthCubit';
import type { AuthState } from '../cubit/AuthState';

/**
 * Reacts to the shared AuthCubit only while this screen is the topmost one: the login screen stays mounted
 * under the code screen, and only one of them may close the overlay for a given state.
 */
export function useAuthReactions(reaction: (state: AuthState) => void): void {
  const navigator = useNavigator();
  const entry = useRoute();
  useCubitListener(AuthCubit.instance, (state) => {
    if (navigator.isTopPage(entry.id)) reaction(state);
  });
}
