/*
 * Plays the operators' part towards a driver through one route of the control surface. Each kind
 * of event is first turned into a type and a message; from there both kinds share one path, into
 * the inbox and then out to the devices. Input is refused before anything is written, so a
 * rejected event leaves no inbox entry. The answer reports how many pushes were sent and how many
 * failed.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { BackendContext } from '../context';
import type { NotificationRepository } from '../repositories/notificationRepository';
import { badRequest, notFound, success } from '../http/answers';
import { asFields, optionalText, requireId, requireText } from '../http/fields';
import { exemptFromPublicLimit } from '../http/publicRequestLimit';
import { bodyFields } from '../http/fieldSchemas';
import type { PushMessage, PushNotifier } from './pushNotifier';

/**
 * Owner type of a ticket entry written by support, as opposed to the driver's own.
 */
const SUPPORT_OWNER = 2;

function addToInbox(
  context: BackendContext,
  notifications: NotificationRepository,
  driverId: number,
  type: string,
  message: PushMessage,
): void {
  // Title and body are those of the push, so the inbox and the device show the same text.
  notifications.add(driverId, type, message.title, message.body, context.clock.now());
}

/**
 * What the operators' side does to a driver, for the control surface: a support reply on a ticket or a trip
 * assigned. Each lands in the driver's inbox and is pushed to every device the driver is signed in on.
 */
export function registerOperatorEvents(
  context: BackendContext,
  notifier: PushNotifier,
): FastifyPluginCallback {
  return (dev, _options, done) => {
    // Has to run before the route is registered: the hook it adds reaches only routes declared
    // after it.
    exemptFromPublicLimit(dev);
    const eventFields = {
      required: ['driverId', 'kind'],
      optional: ['ticketId', 'comment', 'tripId', 'body'],
    };
    dev.post('/operator-event', bodyFields(eventFields), async (request) => {
      const fields = asFields(request.body);
      const driverId = requireId(fields, 'driverId');
      const kind = requireText(fields, 'kind');
      let type: string;
      let message: PushMessage;
      if (kind === 'ticket-reply') {
        const ticketId = requireId(fields, 'ticketId');
        const comment = requireText(fields, 'comment');
        // Looks the ticket up under this driver, so another driver's ticket is answered 404 just
        // like an unknown one, and no reply is inserted.
        if (dev.repositories.tickets.findOwn(driverId, ticketId) === undefined)
          throw notFound('No such ticket of this driver');
        // The reply joins the ticket's thread as well; the inbox entry and the push only announce
        // it.
        dev.repositories.ticketActivities.insert(ticketId, SUPPORT_OWNER, 0, comment, context.clock.now());
        type = 'support';
        message = {
          title: 'New reply on your ticket',
          body: comment,
          data: { type, ticketId: String(ticketId) },
        };
      } else if (kind === 'trip-assigned') {
        const tripId = requireId(fields, 'tripId');
        type = 'trip';
        // The ids in data are sent as text, also where they were parsed as numbers.
        message = {
          title: 'New trip assigned',
          body: optionalText(fields, 'body') ?? `Trip ${tripId} was added to your schedule.`,
          data: { type, tripId: String(tripId) },
        };
      } else {
        throw badRequest('kind must be ticket-reply or trip-assigned');
      }
      // Stored before the push goes out, so the driver finds the event in the inbox even when no
      // device can be reached.
      addToInbox(context, dev.repositories.notifications, driverId, type, message);
      const outcome = await notifier.notifyDriver(driverId, message);
      // Both counts are 0 when the driver has no usable subscription; the event still succeeds.
      return success('Operator event recorded', { Sent: outcome.sent, Failed: outcome.failed });
    });
    // A callback plugin must call done, or Fastify keeps waiting for it while starting up.
    done();
  };
}
