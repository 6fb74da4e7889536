/*
 * Drives the app's account repositories over HTTP against one backend that serves every test here.
 * The client's origin and the session live in shared state outside the tests, so the hooks set the
 * origin once, reset the backend before each test and clear the client at the end. Most tests sign
 * in through a shortcut that fills the session store; the first goes through the app's own sign-in
 * instead. Expected counts and orders come from the seeded data, so a change of the seed shows up
 * here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { StorageKeys } from '@/core/unit/storageKeys';
import { openTestSession } from '@/testing/sessionStore';
import { DriverAnalyticsRepository } from '@/features/analytics';
import { DriverAuthRepository } from '@/features/auth';
import { DriverNotificationsRepository } from '@/features/notifications';
import { DriverSupportRepository } from '@/features/support';
import { demoDriver } from '../db/seedPeople';
import { TEST_OTP, TestBackend } from '../testing/testBackend';

// The app's sign-in, support, inbox and analytics repositories against the real local backend.
describe('account repositories against the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start();
    // The origin is known only once the backend has started, so the client is pointed at it
    // afterwards.
    DriverApiClient.configure({ origin: backend.origin });
  });
  beforeEach(async () => {
    // Tests write to the shared backend (an acknowledgement, a ticket), and the exact lists
    // expected below hold only from a fresh state.
    await backend.post('/dev/reset');
  });
  afterAll(async () => {
    // The client's configuration outlives the suite, so it is cleared before its backend goes
    // away.
    DriverApiClient.configure({});
    await backend.close();
  });

  // Gets a token straight from the backend and puts it into the app's session store, leaving
  // DriverAuthRepository out. The driver id '1' is the one the real sign-in stores as well.
  const signedIn = async (): Promise<string> => {
    const token = await backend.signIn();
    await openTestSession({ token, driverId: '1' });
    return token;
  };

  it('signs in with the code, stores the session and profile, and signs out for good', async () => {
    // Opens the session without a token, so the token read later can only come from verify.
    await openTestSession();
    const auth = new DriverAuthRepository({
      stopLocationPublisher: () => undefined,
      disconnectTracking: () => undefined,
    });
    expect(await auth.login(demoDriver.mobileNumber)).toMatchObject({
      Status: 'Success',
      Code: 200,
      OTP: true,
    });
    await auth.verify('+20', 'device-1', demoDriver.mobileNumber, TEST_OTP);
    // Kept in a variable because logout clears the client's copy, and the last step needs the old
    // token again.
    const token = DriverApiClient.getToken() ?? '';
    expect(DriverApiClient.getDriverId()).toBe('1');
    const profile = JSON.parse(
      String(SharedPreferencesServices.getData(StorageKeys.driverProfile)),
    ) as Record<string, unknown>;
    expect(profile).toMatchObject({ FullName: 'Ahmed Hassan', VehiclePlate: demoDriver.licensePlate });
    expect((await backend.get('/driver/todaytrips', token)).status).toBe(200);

    await auth.logout();
    expect(DriverApiClient.getToken()).toBeUndefined();
    // The same token answered 200 before the logout; 401 shows that the backend ended the session,
    // not just the app.
    expect((await backend.get('/driver/todaytrips', token)).status).toBe(401);
  });

  it('reads the analytics of the seeded history', async () => {
    await signedIn();
    const { analytics } = await new DriverAnalyticsRepository().getAnalytics();
    // Completed trips inside the 30-day period the analytics route looks back on.
    expect(analytics.tripsCompleted.count).toBe(14);
    expect(analytics.rating.percentageFormatted).toMatch(/^\d+%$/);
    expect(analytics.onTimeTrips.formatted).toMatch(/^\d+%$/);
    // Whole months of 30 days since the driver joined, not a count of trips, although both are 14
    // here.
    expect(analytics.joinedJovira.value).toBe(14);
  });

  it('lists notifications with their icons and acknowledges a tapped one', async () => {
    const token = await signedIn();
    const inbox = new DriverNotificationsRepository();
    const models = await inbox.getNotifications();
    // The order matters as well as the icons: the refund is picked by its position below.
    expect(models.map((model) => model.icon)).toEqual([
      'assets/icons/notification.svg',
      'assets/icons/swap.svg',
      'assets/icons/support.svg',
      'assets/icons/money.svg',
    ]);
    const refund = models[3];
    // The check satisfies the type of an indexed read. Were the entry absent, nothing would be
    // acknowledged and the last expectation would fail.
    if (refund !== undefined) await inbox.acknowledgeByModel(refund);
    const rows = (await backend.get('/driver/notifications', token)).body.Data as {
      Title: string;
      IsRead: boolean;
    }[];
    // Read from the backend rather than the repository, so the change is proven to be stored, and
    // for this one row only.
    expect(rows.filter((row) => row.IsRead).map((row) => row.Title)).toEqual(['Refund processed']);
  });

  it('opens a ticket with an attachment, lists it and follows its thread', async () => {
    await signedIn();
    const support = new DriverSupportRepository();
    expect(await support.listTicketCategories()).toEqual([
      'Trip Issue',
      'Vehicle Issue',
      'Payment Issue',
      'App Issue',
      'Other',
    ]);
    // Four bytes are enough here: they are the opening bytes of a JPEG file.
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'dashboard.jpg');
    const created = await support.createTicket(
      photo,
      'Vehicle Issue',
      'Warning light on',
      '1',
      'Dashboard',
      '0',
    );
    expect(created.Message).toBe('Ticket created successfully');
    const tickets = (await support.listTickets('1')).data;
    expect(tickets.map((ticket) => ticket.subject)).toContain('Dashboard');
    // A TicketID that is not a number turns into an empty id, so the calls below would not reach
    // the new ticket.
    const ticketId = typeof created.TicketID === 'number' ? String(created.TicketID) : '';

    await support.addTicketNote(undefined, 'It is still on', '1', ticketId);
    const thread = (await support.listActivities(ticketId)).data;
    // The thread opens with an entry of its own for the new ticket, with an empty comment and the
    // photo; the note follows it.
    expect(thread.map((activity) => activity.comment)).toEqual(['', 'It is still on']);
    // The file is served under 32 hex digits plus its extension, while the name it was uploaded
    // with travels in the URL's fragment.
    expect(thread[0]?.attachments).toMatch(/\/driver\/attachments\/[0-9a-f]{32}\.jpg#name=dashboard\.jpg$/);
    // Owner type 1 marks the driver's entries; a support reply is stored with 2.
    expect(thread.every((activity) => activity.ownerType === 1)).toBe(true);
  });
});
