/*
 * Assembles the driver routes as one Fastify plugin with two nested scopes. The outer scope holds
 * the paths open before sign-in, and a child scope holds those behind requireDriver. Where a route
 * is registered therefore decides which hooks run for it. The context and the attachment store are
 * shared by both scopes.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { BackendContext } from './context';
import { registerAuthRoutes, registerDeviceTokenRoute, registerLogoutRoute } from './auth/authRoutes';
import type { SignInLimits } from './auth/signInLimits';
import { requireDriver } from './auth/requireDriver';
import { exemptFromPublicLimit } from './http/publicRequestLimit';
import { registerVersionRoutes } from './version/versionRoutes';
import { registerTripRoutes } from './trips/tripRoutes';
import { registerTripListRoutes } from './trips/tripListRoutes';
import { registerAnalyticsRoutes } from './profile/analyticsRoutes';
import { registerLanguageRoute, registerTermsRoutes } from './profile/profileRoutes';
import { registerNotificationRoutes } from './inbox/notificationRoutes';
import { registerAnswerLanguage } from './http/answerLanguage';
import type { AttachmentStore } from './support/attachmentStore';
import type { TicketEntryLimit } from './support/ticketEntryLimit';
import { registerAttachmentDownload, registerTicketRoutes } from './support/ticketRoutes';

/** Everything under "/driver": the public sign-in, version and document paths, then the paths that need a token. */
export function registerDriverApi(
  context: BackendContext,
  signInLimits: SignInLimits,
  attachments: AttachmentStore,
  ticketEntries: TicketEntryLimit,
): FastifyPluginCallback {
  return (api, _options, done) => {
    // Set on the outer scope, so the child scope inherits it and signed-in answers are translated
    // too.
    registerAnswerLanguage(api);
    registerAuthRoutes(api, context, signInLimits);
    registerVersionRoutes(api, context);
    registerTermsRoutes(api);
    // Uses the same store as the ticket routes below, but hooks added to the signed-in scope do
    // not run for it.
    registerAttachmentDownload(api, attachments);
    // The child plugin gets its own Fastify instance, so hooks added to signedIn stay with the
    // routes registered on it.
    api.register((signedIn, _signedInOptions, signedInDone) => {
      requireDriver(signedIn, context);
      exemptFromPublicLimit(signedIn);
      registerLogoutRoute(signedIn);
      registerDeviceTokenRoute(signedIn);
      registerTripRoutes(signedIn, context);
      registerTripListRoutes(signedIn, context);
      registerAnalyticsRoutes(signedIn, context);
      registerLanguageRoute(signedIn);
      registerNotificationRoutes(signedIn, context);
      registerTicketRoutes(signedIn, context, attachments, ticketEntries);
      signedInDone();
    });
    // Both callbacks must be called, or Fastify keeps waiting for the plugin and startup fails on
    // its timeout.
    done();
  };
}
