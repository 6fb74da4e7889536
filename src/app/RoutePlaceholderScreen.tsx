import { useRoute } from '@/core/unit/navigation/routeContext';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';

/** Stands in the route table for a screen that is not part of the app yet. */
export function RoutePlaceholderScreen() {
  const route = useRoute();
  return (
    <main style={{ display: 'flex', flex: 1, flexDirection: 'column' }} data-testid="route-placeholder">
      <CustomAppBar title={route.path} />
    </main>
  );
}
