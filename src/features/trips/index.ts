// The trips feature as other features see it.
export { DriverPassengerModel, type DriverPassengerFields } from './data/models/DriverPassengerModel';
export { DriverTripBookingsSummaryModel } from './data/models/DriverTripBookingsSummaryModel';
export {
  DriverTripDetailsModel,
  type DriverTripDetailsChanges,
  type DriverTripDetailsFields,
} from './data/models/DriverTripDetailsModel';
export { DriverTripListItemModel } from './data/models/DriverTripListItemModel';
export {
  HomeTripBookingModel,
  PaymentMethod,
  type HomeTripBookingChanges,
  type HomeTripBookingFields,
} from './data/models/HomeTripBookingModel';
export {
  PassengerStatus,
  isPassengerStatus,
  passengerStatusFromText,
  passengerStatuses,
} from './data/models/PassengerStatus';
export {
  RoutePointModel,
  type RoutePointChanges,
  type RoutePointFields,
} from './data/models/RoutePointModel';
export { readTripDetailsAnswer } from './data/models/tripDetailsAnswer';
export { isHomeTrip, isLineBusTrip, isOfficeTrip, type TripTypeFacts } from './data/models/tripType';
export { isListedTripInProgress } from './tracking/stops/tripProgress';
export {
  DriverTripDetailsRepository,
  bookingStatusRank,
  mergeBookingsById,
} from './data/repositories/DriverTripDetailsRepository';
export { DriverTripsRepository } from './data/repositories/DriverTripsRepository';
export { TripParsingWorkers } from './data/repositories/TripParsingWorkers';
export type { TripParsingTasks } from './data/repositories/tripParsingTasks';
export {
  DriverTripDetailsCubit,
  bookingStatusCode,
  type DriverTripDetailsCubitDependencies,
  type SessionCredentialsPort,
  type TripBroadcastPort,
  type TripDetailsRepositoryPort,
} from './tracking/trip/DriverTripDetailsCubit';
export type {
  DriverTripDetailsEvent,
  DriverTripDetailsSnapshot,
  DriverTripDetailsStatus,
} from './tracking/trip/DriverTripDetailsState';
export { DriverTripsCubit, type TripsRepositoryPort } from './presentation/cubit/DriverTripsCubit';
export {
  DriverTripsError,
  DriverTripsInitial,
  DriverTripsLoaded,
  DriverTripsLoading,
  DriverTripsState,
} from './presentation/cubit/DriverTripsState';
export { TripDetailsScreen } from './presentation/details/TripDetailsScreen';
export { PassengerTile, type PassengerTileProps } from './presentation/widgets/PassengerTile';
export { OutcomeBadge } from './presentation/widgets/OutcomeBadge';
export { _PaymentChip } from './presentation/widgets/PaymentChip';
export { Dot, DotColor } from './presentation/widgets/Dot';
export { DottedLine } from './presentation/widgets/DottedLine';
export { _launchDialer } from './presentation/widgets/launchDialer';
export { showModalBottomSheet } from './presentation/widgets/ModalBottomSheet';
export { _parseScheduledStart, parseClockTime } from './presentation/tripTime';
export { _countdownText } from './presentation/details/tripDetailsRules';
export { TripCompletionChecks } from './presentation/agenda/TripCompletionChecks';
export { findTripToResume, inProgressTripId } from './presentation/agenda/resumeInProgressTrip';
export {
  allStopsDone,
  isListedTripCanceled,
  needsCompletionCheck,
  normalisedText,
  tripOpeningPath,
} from './presentation/agenda/agendaRules';
export { loadTripTrackingScreen } from './presentation/tracking/loadTripTrackingScreen';
export type { TrackingPlatform } from './presentation/tracking/trackingSession';
export { deviceActionOutbox, isSessionOf } from './presentation/tracking/deviceActionOutbox';
export {
  webNetworkReturnSignal,
  type NetworkReturnSignal,
} from './tracking/stops/outbox/networkReturnSignal';
export { _scaledMarkerFromAsset } from './presentation/tracking/vehicleIcon';
