/** The keys of the session store: the complete set the app uses. */
export const StorageKeys = {
  token: 'kToken',
  driverId: 'kDriverId',
  driverProfile: 'kDriverProfile',
  verifyResponse: 'kVerifyResponse',
  language: 'kLung',
  /** The driver chose "Not now" on the home page's offer to turn notifications on. */
  notificationOfferDeclined: 'kNotifOfferDeclined',
  theme: 'kTheme',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
