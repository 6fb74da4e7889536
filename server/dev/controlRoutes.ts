/*
 * Builds a Fastify plugin whose routes steer a running backend: they shift its clock, arm
 * failures, inspect and restart tracking, list device tokens and put the data back to the seed.
 * Handlers turn form or query text into checked values with the field helpers and then act on the
 * objects passed in. Those objects hold the state, so a change made here shows at once in the code
 * that shares them.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { BackendContext } from '../context';
import { reseedDatabase } from '../db/seed';
import { badRequest, success } from '../http/answers';
import { asFields, optionalCount, optionalId, optionalText, requireId, requireText } from '../http/fields';
import { localDateTimeText } from '../time/zonedTime';
import { bodyFields, queryFields } from '../http/fieldSchemas';
import type { TrackingHub } from '../tracking/trackingHub';
import type { AttachmentStore } from '../support/attachmentStore';
import type { FailureInjector } from './failureInjector';
import { exemptFromPublicLimit } from '../http/publicRequestLimit';

/**
 * shiftMs wins when both fields are sent. "shiftMinutes=30" gives 1,800,000 and "shiftMs=-5000"
 * gives -5000, a clock set back by five seconds.
 */
function readShiftMs(fields: Readonly<Record<string, unknown>>): number {
  const text = optionalText(fields, 'shiftMs') ?? optionalText(fields, 'shiftMinutes');
  // Accepts an optional minus and 1 to 12 digits. "1.5", "+5" and "1e3" are refused, although
  // Number would accept them.
  if (text === undefined || !/^-?\d{1,12}$/.test(text))
    throw badRequest('shiftMs or shiftMinutes must be a whole number');
  return optionalText(fields, 'shiftMs') !== undefined ? Number(text) : Number(text) * 60_000;
}

/** The development control surface under "/dev"; only registered when the setting turns it on. */
export function registerControlRoutes(
  context: BackendContext,
  failures: FailureInjector,
  tracking: TrackingHub,
  /** The request counters of the sign-in and the public routes. */
  requestLimits: { reset(): void },
  attachments: AttachmentStore,
): FastifyPluginCallback {
  return (dev, _options, done) => {
    exemptFromPublicLimit(dev);
    // Shared by the GET and the POST, so setting a shift answers in the same form as reading it,
    // with the new values.
    const clockAnswer = () =>
      success('', {
        Now: localDateTimeText(context.clock.now(), context.settings.timeZone),
        ShiftMs: context.clock.shift,
      });

    // The order counts: the shift goes to 0 before the reseed, because the seed is built from
    // clock.now() and would otherwise be laid out around the shifted time. Armed failures go as
    // well, so none left from an earlier scenario can hit the next one.
    dev.post('/reset', () => {
      context.clock.setShift(0);
      failures.clear();
      failures.release();
      tracking.reset();
      requestLimits.reset();
      reseedDatabase(context.db, context.clock.now(), context.settings.timeZone);
      // Has to follow the reseed: the names to keep are read from the database as it now stands,
      // so files belonging only to replaced rows count as orphans.
      attachments.removeOrphans(dev.repositories.attachments.allStoredNames());
      return success('Reset to the seed data');
    });

    dev.get('/clock', clockAnswer);
    dev.post('/clock', bodyFields({ optional: ['shiftMs', 'shiftMinutes'] }), (request) => {
      context.clock.setShift(readShiftMs(asFields(request.body)));
      return clockAnswer();
    });

    dev.get('/failures', () => success('', { Data: failures.list() }));
    const failureFields = {
      required: ['path'],
      optional: ['status', 'delayMs', 'html', 'message', 'afterHandling', 'drop', 'count'],
    };
    dev.post('/failures', bodyFields(failureFields), (request) => {
      const fields = asFields(request.body);
      const path = requireText(fields, 'path');
      // The injector compares this with the request's path, cut at the "?", for exact equality. A
      // value without the leading slash could never match.
      if (!path.startsWith('/')) throw badRequest('path must start with /');
      // Left out, the status stays undefined, and the rule then only delays or drops the request.
      const status = optionalId(fields, 'status');
      if (status !== undefined && (status < 100 || status > 599))
        throw badRequest('status must be an HTTP status');
      // With only a path and "status=500", this arms one JSON failure without delay: remaining is
      // 1 and the three flags are false. A flag is on for "1" or "true" and off for other text,
      // the empty string included.
      failures.add({
        path,
        status,
        delayMs: optionalCount(fields, 'delayMs', { fallback: 0, min: 0, max: 120_000 }),
        html: ['1', 'true'].includes(optionalText(fields, 'html') ?? ''),
        message: optionalText(fields, 'message') ?? 'Injected failure',
        afterHandling: ['1', 'true'].includes(optionalText(fields, 'afterHandling') ?? ''),
        drop: ['1', 'true'].includes(optionalText(fields, 'drop') ?? ''),
        remaining: optionalCount(fields, 'count', { fallback: 1, min: 1, max: 1000 }),
      });
      return success('Failure armed');
    });
    dev.post('/failures/release', () => success(`Released ${failures.release()} held requests`));
    dev.delete('/failures', () => {
      // Drops rules not yet used up. A request that has already taken its rule still carries it
      // out.
      failures.clear();
      return success('Failures cleared');
    });

    dev.get('/tracking-frames', queryFields({ optional: ['trip'] }), (request) => {
      const trip = optionalText(asFields(request.query), 'trip');
      // The trip narrows the frames only; the counts are returned without that filter.
      return success('', { Data: tracking.receivedFrames(trip), Counts: tracking.receivedCounts() });
    });
    dev.delete('/tracking-frames', () => {
      tracking.clearFrames();
      return success('Frames cleared');
    });
    // Which devices a driver's pushes would go to, as the sign-in and the later registration left them.
    dev.get('/device-tokens', queryFields({ required: ['driverId'] }), (request) => {
      const driverId = requireId(asFields(request.query), 'driverId');
      // Liveness is judged by the backend's clock rather than the system time.
      return success('', {
        Data: dev.repositories.sessions.liveDeviceTokens(driverId, context.clock.now()),
      });
    });
    dev.post('/tracking-restart', bodyFields({ optional: ['downMs'] }), (request) => {
      const downMs = optionalCount(asFields(request.body), 'downMs', { fallback: 0, min: 0, max: 120_000 });
      tracking.restart(downMs);
      return success('Tracking server restarted');
    });
    // Fastify waits for this call before it treats a callback plugin as loaded; without it the
    // server would not become ready.
    done();
  };
}
