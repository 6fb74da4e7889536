/*
 * Connects the endpoints for a single trip to the code that reads or changes it. Handlers parse
 * the fields, pass them on with the driver id of the request and return the resulting answer.
 * Ownership is checked further in, by the lookup that takes this driver id, so ids sent by a
 * client are never used on their own.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { bodyFields, queryFields } from '../http/fieldSchemas';
import { asFields, requireBoolean, requireId, requireText } from '../http/fields';
import { badRequest } from '../http/answers';
import { TripActions } from './tripActions';
import { tripBookingsAnswer, tripDetailsAnswer } from './tripAnswers';
import { ownTrip } from './tripStore';

/** One trip's details and bookings, and the actions that move it along. */
export function registerTripRoutes(server: FastifyInstance, context: BackendContext): void {
  // Read once at registration, so the server must already carry its repositories when this
  // function is called.
  const { repositories } = server;
  const actions = new TripActions(context, repositories);
  // Shared by the three passenger routes that need nothing but a booking id.
  const bookingRequest = bodyFields({ required: ['BookingID'] });

  server.get('/tripdetails', queryFields({ required: ['TripID'] }), (request) => {
    // The lookup comes first, so a trip of another driver ends in a 404 before any answer is
    // built.
    const trip = ownTrip(repositories, request.driverId, requireId(asFields(request.query), 'TripID'));
    return tripDetailsAnswer(context, repositories, trip);
  });

  server.get('/tripbookings', queryFields({ required: ['TripID'] }), (request) => {
    const trip = ownTrip(repositories, request.driverId, requireId(asFields(request.query), 'TripID'));
    return tripBookingsAnswer(repositories, trip);
  });

  server.post('/starttrip', bodyFields({ required: ['TripID'] }), (request) =>
    actions.startTrip(request.driverId, requireId(asFields(request.body), 'TripID')),
  );

  server.post('/settripstatus', bodyFields({ required: ['TripID', 'Status'] }), (request) => {
    const fields = asFields(request.body);
    const tripId = requireId(fields, 'TripID');
    // Status arrives as text. "abc" becomes NaN and "3.5" is no integer, so both are refused here;
    // "2" passes and is turned down by completeTrip, which accepts only 3.
    const status = Number(requireText(fields, 'Status'));
    if (!Number.isInteger(status)) throw badRequest('Status must be a number');
    return actions.completeTrip(request.driverId, tripId, status);
  });

  // This route and the next differ only in the last argument, which picks the time to set.
  server.post('/setactualpickup', bodyFields({ required: ['ShuttleRoutePointID'] }), (request) =>
    actions.setStopTime(request.driverId, requireId(asFields(request.body), 'ShuttleRoutePointID'), 'pickup'),
  );

  server.post('/setactualdropoff', bodyFields({ required: ['ShuttleRoutePointID'] }), (request) =>
    actions.setStopTime(
      request.driverId,
      requireId(asFields(request.body), 'ShuttleRoutePointID'),
      'dropoff',
    ),
  );

  server.post('/checkinpassenger', bookingRequest, (request) =>
    actions.checkIn(request.driverId, requireId(asFields(request.body), 'BookingID')),
  );

  server.post('/misspassenger', bookingRequest, (request) =>
    actions.miss(request.driverId, requireId(asFields(request.body), 'BookingID')),
  );

  server.post('/dropoffpassenger', bookingRequest, (request) =>
    actions.dropOff(request.driverId, requireId(asFields(request.body), 'BookingID')),
  );

  server.post('/setbookingpaid', bodyFields({ required: ['BookingID', 'IsPaid'] }), (request) => {
    const fields = asFields(request.body);
    // Arguments are evaluated first, so an IsPaid such as "maybe" is refused before the booking is
    // looked up.
    return actions.setPaid(
      request.driverId,
      requireId(fields, 'BookingID'),
      requireBoolean(fields, 'IsPaid'),
    );
  });
}
