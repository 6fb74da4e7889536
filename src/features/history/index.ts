// Past trips and the trip picker as the app and other features see them.
export { SelectTripScreen, type SelectedTrip } from './presentation/screens/SelectTripScreen';
export { TripsHistoryScreen } from './presentation/screens/TripsHistoryScreen';
export { TripCard } from './presentation/widgets/TripCard';
