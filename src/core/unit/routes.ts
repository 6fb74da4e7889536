/** The paths of the app's screens. */
export const Routes = {
  splash: '/',
  forceUpdate: '/forceUpdate',
  loginPhone: '/loginPhone',
  otpVerification: '/OTPVerification',
  forgetPassword: '/forgetPassword',
  createNewPassword: '/createNewPassword',
  passwordUpdated: '/passwordUpdated',
  layout: '/layout',
  ticketList: '/ticketList',
  selectTrip: '/selectTrip',
  submitSupportTicket: '/submitSupportTicket',
  ticketDetails: '/ticketDetails',
  personalInfo: '/personalInfo',
  tripsHistory: '/tripsHistory',
  messages: '/messages',
  tripTracking: '/trip-tracking',
  tripDetails: '/tripDetails',
  termsAndConditions: '/termsAndConditions',
} as const;

/**
 * The union of the path literals above, such as '/layout'. It rests on `as const`: without that,
 * each value would widen to `string` and a mistyped path would compile. A path added to the table
 * joins the union by itself.
 */
export type RoutePath = (typeof Routes)[keyof typeof Routes];

/** Routes reached by name as well as by path. */
export const RouteNames = {
  tripTracking: 'trip-tracking',
  tripDetails: 'tripDetails',
} as const;
