import { DotColor } from '@/features/trips';
import type { DriverTicketModel } from '../data/models/DriverTicketModel';

export enum TicketStatus {
  awaiting = 'awaiting',
  inProgress = 'inProgress',
  resolved = 'resolved',
}

export interface TicketDisplayStatus {
  readonly status: TicketStatus;
  /** Translation key. */
  readonly text: string;
}

/** What the screens show of a ticket's state: a closed ticket is resolved whatever its status. */
export function displayStatusOf(ticket: DriverTicketModel): TicketDisplayStatus {
  if (ticket.closed === 1) return { status: TicketStatus.resolved, text: 'Resolved' };
  if (ticket.status === 1) return { status: TicketStatus.inProgress, text: 'In Progress' };
  return { status: TicketStatus.awaiting, text: 'Awaiting Response' };
}

/** The dot colours of the display statuses, in the order the statuses are declared. */
export const ticketStatusDotColor: Readonly<Record<TicketStatus, DotColor>> = {
  [TicketStatus.awaiting]: DotColor.citrusYellow,
  [TicketStatus.inProgress]: DotColor.electricMint,
  [TicketStatus.resolved]: DotColor.neonCoral,
};
