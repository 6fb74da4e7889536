import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';

/** What a screen whose code is still loading shows: the app's loading animation in the middle. */
export function ScreenLoading() {
  return (
    <div
      data-testid="screen-loading"
      style={{ display: 'flex', minBlockSize: '100dvh', alignItems: 'center', justifyContent: 'center' }}
    >
      <LoadingAppCustom size={100} />
    </div>
  );
}
