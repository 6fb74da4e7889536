/*
 * Maps HTTP requests for a single trip onto the answer builders and the trip actions. Each handler
 * reads its fields from the query or body, passes request.driverId along as the owner to check,
 * and returns the object for Fastify to serialise. Status rules live in TripActions; an error
 * thrown there leaves the handler and goes to Fastify's error handling.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { asFields, requireBoolean, requireId, requireText } from '../http/fields';
import { badRequest } from '../http/answers';
import { TripActions } from './tripActions';
import { tripBookingsAnswer, tripDetailsAnswer } from './tripAnswers';
import { ownTrip } from './tripStore';

/** One trip's details and bookings, and the actions that move it along. */
export function registerTripRoutes(server: FastifyInstance, context: BackendContext): void {
  // One instance serves all requests; it holds nothing but the context.
  const actions = new TripActions(context);

  server.get('/tripdetails', (request) => {
    // The ownership lookup comes first, because the answer builders accept any trip row and do not
    // check the driver.
    const trip = ownTrip(context, request.driverId, requireId(asFields(request.query), 'TripID'));
    return tripDetailsAnswer(context, trip);
  });

  server.get('/tripbookings', (request) => {
    const trip = ownTrip(context, request.driverId, requireId(asFields(request.query), 'TripID'));
    return tripBookingsAnswer(context, trip);
  });

  server.post('/starttrip', (request) =>
    actions.startTrip(request.driverId, requireId(asFields(request.body), 'TripID')),
  );

  server.post('/settripstatus', (request) => {
    const fields = asFields(request.body);
    const tripId = requireId(fields, 'TripID');
    // Text such as "abc" becomes NaN and "2.5" a fraction, and both fail the next check. A whole
    // number other than the completed code passes here and is refused by completeTrip.
    const status = Number(requireText(fields, 'Status'));
    if (!Number.isInteger(status)) throw badRequest('Status must be a number');
    return actions.completeTrip(request.driverId, tripId, status);
  });

  server.post('/setactualpickup', (request) =>
    actions.setStopTime(request.driverId, requireId(asFields(request.body), 'ShuttleRoutePointID'), 'pickup'),
  );

  server.post('/setactualdropoff', (request) =>
    actions.setStopTime(
      request.driverId,
      requireId(asFields(request.body), 'ShuttleRoutePointID'),
      'dropoff',
    ),
  );

  server.post('/checkinpassenger', (request) =>
    actions.checkIn(request.driverId, requireId(asFields(request.body), 'BookingID')),
  );

  server.post('/misspassenger', (request) =>
    actions.miss(request.driverId, requireId(asFields(request.body), 'BookingID')),
  );

  server.post('/dropoffpassenger', (request) =>
    actions.dropOff(request.driverId, requireId(asFields(request.body), 'BookingID')),
  );

  // The body names the wanted state instead of toggling it, so a repeated request leaves the same
  // result.
  server.post('/setbookingpaid', (request) => {
    const fields = asFields(request.body);
    return actions.setPaid(
      request.driverId,
      requireId(fields, 'BookingID'),
      requireBoolean(fields, 'IsPaid'),
    );
  });
}
