/*
 * Decides whether tracking may start by asking the location port in turn about the service and the
 * permission, stopping at the first obstacle with an error message and false.
 */
import type { LocationPort } from '@/core/platform/location';

const PERMISSION_MESSAGE_MS = 4000;

export interface TrackingPermissionPorts {
  readonly location: Pick<LocationPort, 'isLocationServiceEnabled' | 'checkPermission' | 'requestPermission'>;
  readonly showMessage: (text: string, kind: 'error', durationMs: number) => void;
}

/** Whether the device can track the trip: the location service is on and permission given, asked for once. */
export async function locationReadyForTracking({
  location,
  showMessage,
}: TrackingPermissionPorts): Promise<boolean> {
  if (!(await location.isLocationServiceEnabled())) {
    showMessage('Please enable location services to start tracking.', 'error', PERMISSION_MESSAGE_MS);
    return false;
  }
  let permission = await location.checkPermission();
  // Only 'denied' leads to a request. If the request comes back as 'deniedForever', it falls
  // through to the check below, which also catches a permission that was already in that state.
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') {
      showMessage('Location permission is required to start tracking.', 'error', PERMISSION_MESSAGE_MS);
      return false;
    }
  }
  if (permission === 'deniedForever') {
    showMessage(
      'Location permission is permanently denied. Enable it from Settings.',
      'error',
      PERMISSION_MESSAGE_MS,
    );
    return false;
  }
  return true;
}
