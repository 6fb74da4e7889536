/** The keys of the session store: the complete set the app uses. */
export const StorageKeys = {
  token: 'kToken',
  driverId: 'kDriverId',
  driverProfile: 'kDriverProfile',
  verifyResponse: 'kVerifyResponse',
  language: 'kLung',
  notificationPermissionAsked: 'kNotifPermAsked',
  theme: 'kTheme',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
