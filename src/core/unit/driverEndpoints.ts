/** One operation of the driver backend, relative to the API base address. */
export interface DriverEndpoint {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  /** Public operations never carry the bearer token. */
  readonly isPublic: boolean;
  /** Sent as multipart with one file under "Attachment". */
  readonly multipart: boolean;
}

function get(path: string): DriverEndpoint {
  return { path, method: 'GET', isPublic: false, multipart: false };
}

function post(path: string): DriverEndpoint {
  return { path, method: 'POST', isPublic: false, multipart: false };
}

function publicPost(path: string): DriverEndpoint {
  return { path, method: 'POST', isPublic: true, multipart: false };
}

function multipartPost(path: string): DriverEndpoint {
  return { path, method: 'POST', isPublic: false, multipart: true };
}

/** Every operation of the driver backend. Repositories name an entry here instead of writing a path. */
export const DriverEndpoints = {
  login: publicPost('/login'),
  verify: publicPost('/verify'),
  resendOtp: publicPost('/resendotp'),
  resetOtp: publicPost('/resetotp'),
  logout: post('/logout'),
  deviceToken: post('/devicetoken'),
  checkVersion: publicPost('/checkversion'),
  tripDetails: get('/tripdetails'),
  tripBookings: get('/tripbookings'),
  startTrip: post('/starttrip'),
  setTripStatus: post('/settripstatus'),
  setActualPickup: post('/setactualpickup'),
  setActualDropoff: post('/setactualdropoff'),
  checkInPassenger: post('/checkinpassenger'),
  missPassenger: post('/misspassenger'),
  dropoffPassenger: post('/dropoffpassenger'),
  setBookingPaid: post('/setbookingpaid'),
  todayTrips: get('/todaytrips'),
  dayTrips: get('/daytrips'),
  tripHistory: get('/triphistory'),
  analytics: get('/analytics'),
  notifications: get('/notifications'),
  notificationAcknowledge: post('/notificationacknowledge'),
  listTickets: get('/listtickets'),
  listActivities: get('/listactivities'),
  createTicket: multipartPost('/createticket'),
  ticketNote: multipartPost('/ticketnote'),
  listCategories: get('/listcategories'),
  setLang: get('/setlang'),
} as const satisfies Record<string, DriverEndpoint>;

export type DriverEndpointName = keyof typeof DriverEndpoints;

/** The paths that are sent without a token; a request is public when its path contains one of them. */
export const publicPaths: readonly string[] = Object.values(DriverEndpoints)
  .filter((endpoint) => endpoint.isPublic)
  .map((endpoint) => endpoint.path);
