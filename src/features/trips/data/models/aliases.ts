// Alias lists shared by several trip records; the order is the order of preference.

export const USER_ID_KEYS = [
  'UserID',
  'UserId',
  'PassengerID',
  'PassengerId',
  'CustomerID',
  'CustomerId',
  'ClientID',
  'ClientId',
] as const;

export const PHONE_KEYS = [
  'Phone',
  'Mobile',
  'PhoneNumber',
  'MobileNumber',
  'PassengerPhone',
  'PassengerMobile',
] as const;

export const DROPOFF_POINT_ID_KEYS = [
  'DropoffShuttleRoutePointID',
  'DropOffShuttleRoutePointID',
  'DropoffRoutePointID',
  'DropOffRoutePointID',
] as const;
