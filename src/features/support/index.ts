// The support feature as other features see it.
export { DriverTicketActivityModel } from './data/models/DriverTicketActivityModel';
export { DriverTicketModel } from './data/models/DriverTicketModel';
export { DriverTicketActivitiesResponse, DriverTicketsResponse } from './data/models/ticketResponses';
export { DriverSupportRepository } from './data/repositories/DriverSupportRepository';
export { DriverTicketCubit } from './presentation/cubit/DriverTicketCubit';
export * from './presentation/cubit/DriverTicketState';
