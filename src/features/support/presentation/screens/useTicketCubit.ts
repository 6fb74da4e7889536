import { useRoute } from '@/core/unit/navigation/routeContext';
import { DriverTicketCubit } from '../cubit/DriverTicketCubit';

/** The screen's own ticket state holder, closed when its route leaves the stack. */
export function useTicketCubit(): DriverTicketCubit {
  return useRoute().scope.lazy('DriverTicketCubit', () => new DriverTicketCubit());
}
