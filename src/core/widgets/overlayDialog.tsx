import { tr } from '@/core/translations/translator';
import type { AppNavigator } from '../unit/navigation/AppNavigator';
import { OverLayer } from './OverLayer';

/** Shows `OverLayer` as a modal dialog of `navigator` (closed by popping its top route). */
export function showOverLayer(navigator: AppNavigator): Promise<unknown> {
  return navigator.showDialog(() => <OverLayer />, {
    dismissible: false,
    blocksBack: true,
    label: tr('Loading...'),
  });
}
