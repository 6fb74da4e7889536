/*
 * Tells a client whether its version is too old, with the same answer over GET and POST. Both
 * routes hand their fields to versionAnswer, which parses the version into numbers, compares it
 * with the configured minimum and adds the other version settings to the reply.
 */
import type { FastifyInstance } from 'fastify';
import { bodyFields, queryFields } from '../http/fieldSchemas';
import type { BackendContext } from '../context';
import { badRequest, success, type JsonObject } from '../http/answers';
import { asFields, requireText, type Fields } from '../http/fields';

/** Numeric parts of "1.2.10" (a suffix such as "-beta" is ignored); undefined when it is no version. */
export function versionParts(text: string): number[] | undefined {
  const match = /^v?(\d+(?:\.\d+)*)/.exec(text.trim());
  return match?.[1]?.split('.').map(Number);
}

/**
 * Compares number by number, a missing part counting as 0. So 1.2 is not below 1.2.0, while 1.9 is
 * below 1.10, since 9 - 10 is negative; the first difference decides.
 */
export function isBelow(version: readonly number[], minimum: readonly number[]): boolean {
  for (let index = 0; index < Math.max(version.length, minimum.length); index += 1) {
    const difference = (version[index] ?? 0) - (minimum[index] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}

export function registerVersionRoutes(server: FastifyInstance, context: BackendContext): void {
  // The app posts; GET with a query answers the same, for a quick look from a terminal.
  const fields = { required: ['Version'], optional: ['DriverID', 'Mobile', 'Platform'] };
  server.get('/checkversion', queryFields(fields), (request) => versionAnswer(asFields(request.query)));
  server.post('/checkversion', bodyFields(fields), (request) => versionAnswer(asFields(request.body)));

  function versionAnswer(fields: Fields): JsonObject {
    const text = requireText(fields, 'Version');
    const version = versionParts(text);
    if (version === undefined) throw badRequest('Version must be a version such as 1.0.0');
    const settings = context.settings.appVersion;
    // A minimum that cannot be parsed becomes 0, which no parsed version is below, so no update is
    // required.
    const minimum = versionParts(settings.minimumVersion) ?? [0];
    return success('Version checked', {
      RequireUpdate: isBelow(version, minimum),
      LatestVersion: settings.latestVersion,
      MinimumVersion: settings.minimumVersion,
      Priority: settings.priority,
      AppUrl: settings.storeUrl,
    });
  }
}
