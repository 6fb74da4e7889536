// The support feature as other features see it.
export { DriverTicketActivityModel } from './data/models/DriverTicketActivityModel';
export { DriverTicketModel } from './data/models/DriverTicketModel';
export { DriverTicketActivitiesResponse, DriverTicketsResponse } from './data/models/ticketResponses';
export { DriverSupportRepository } from './data/repositories/DriverSupportRepository';
export { DriverTicketCubit } from './presentation/cubit/DriverTicketCubit';
export * from './presentation/cubit/DriverTicketState';
export {
  SubmitSupportTicketScreen,
  checkData,
  type TicketForm,
} from './presentation/screens/SubmitSupportTicketScreen';
export type { PreselectedTrip, SubmitSupportTicketParams } from './presentation/screens/submitTicketParams';
export { SupportPage } from './presentation/screens/SupportPage';
export { TicketDetailsScreen } from './presentation/screens/TicketDetailsScreen';
export { TicketListScreen } from './presentation/screens/TicketListScreen';
export { TicketStatus, displayStatusOf } from './presentation/ticketDisplayStatus';
export { SupportFilePicker } from './presentation/useAttachment';
export { showModalSheet } from './presentation/widgets/ModalSheet';
export { PullToRefresh } from './presentation/widgets/PullToRefresh';
