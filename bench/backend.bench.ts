// The local backend over real HTTP and WebSocket on 127.0.0.1: the answers the app waits for most often.
import { SocketClient } from '../server/testing/socketClient';
import { TestBackend } from '../server/testing/testBackend';
import { measure, report } from './benchKit';

/**
 * With 200 sorted times, the p99 is the one at index 197, the third largest, so two slow outliers
 * do not move it.
 */
const RUNS = 200;

export async function run(): Promise<void> {
  const backend = await TestBackend.start();
  try {
    const token = await backend.signIn();
    // Sent before the first measurement, so the timed reads all meet the trip in the state this
    // request leaves.
    await backend.post('/driver/starttrip', { TripID: '1' }, token);
    const rows = [
      await measure('GET /driver/tripdetails (5 stops, 5 passengers)', RUNS, () =>
        backend.get('/driver/tripdetails?TripID=1', token),
      ),
      await measure('GET /driver/todaytrips (3 trips)', RUNS, () => backend.get('/driver/todaytrips', token)),
      await measure('GET /maps/api/directions/json (about 6 km, 2 waypoints)', RUNS, () =>
        backend.get(
          '/maps/api/directions/json?origin=30.0906,31.3226&destination=30.0729,31.3457' +
            '&waypoints=30.0962,31.3325|30.0862,31.3427&mode=driving&key=local-directions-key',
        ),
      ),
    ];

    const socketUrl = `${backend.origin.replace('http', 'ws')}/tracking`;
    const driver = await SocketClient.open(socketUrl);
    driver.send({ type: 'AUTHENTICATE', token, user_type: 'Driver', user_id: '1' });
    await driver.next('AUTH_SUCCESS');
    const rider = await SocketClient.open(socketUrl);
    rider.send({ type: 'AUTHENTICATE', token: 'rider-omar-demo', user_type: 'Rider' });
    await rider.next('AUTH_SUCCESS');
    // The rider must be watching before the first location goes out; the snapshot is the sign that
    // the watch was taken up.
    rider.send({ type: 'WATCH_SHUTTLE', shuttle_id: '1' });
    await rider.next('TRIP_SNAPSHOT');
    // One run lasts from the driver's send to the rider's receipt. Runs follow one another, so a
    // run sends its location after the previous one has arrived; with the warm-up, 205 locations
    // are sent.
    rows.push(
      await measure('UPDATE_LOCATION from the driver to a watching rider', RUNS, async () => {
        driver.send({
          type: 'UPDATE_LOCATION',
          latitude: 30.09,
          longitude: 31.32,
          heading: 0,
          shuttle_id: '1',
        });
        await rider.next('UPDATE_LOCATION');
      }),
    );
    driver.close();
    rider.close();
    report('Local backend (HTTP and WebSocket on 127.0.0.1)', rows);
  } finally {
    // Also runs when a request or a socket step throws, so a failed benchmark does not leave the
    // server listening.
    await backend.close();
  }
}
