import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackendContext } from '../context';
import { bodyFields, queryFields, type RouteFields } from '../http/fieldSchemas';
import { HttpFailure, badRequest, notFound, success } from '../http/answers';
import { asFields, optionalId, optionalText, requireId, requireText } from '../http/fields';
import { localStampText } from '../time/zonedTime';
import { ownTrip } from '../trips/tripStore';
import {
  readUpload,
  type AttachmentStore,
  type CheckedUpload,
  type StoredAttachment,
} from './attachmentStore';
import type { TicketRow } from '../repositories/ticketRepository';
import { routePolicy } from '../security/securityHeaders';
import { threadOf, type ThreadAttachment } from './ticketThread';
import { checkClaimedDriver } from '../auth/requireDriver';
import type { TicketEntryLimit } from './ticketEntryLimit';

// Categories the app sends from its own screens (a phone number change) without offering them in the list.
const UNLISTED_CATEGORIES: ReadonlySet<string> = new Set(['Change Phone Number']);

const DRIVER_OWNER = 1;

/** Longest texts a ticket takes, in characters; longer ones are refused with the limit in the message. */
const TEXT_LIMITS = { Subject: 200, Description: 4000, Comment: 4000 } as const;

function limitedText(name: keyof typeof TEXT_LIMITS, text: string): string {
  const limit = TEXT_LIMITS[name];
  if (text.length > limit) throw badRequest(`${name} must be at most ${String(limit)} characters`);
  return text;
}

const NEW_TICKET_FIELDS = {
  required: ['Category', 'Subject', 'Description'],
  optional: ['DriverID', 'TripID'],
};
const NOTE_FIELDS = { required: ['TicketID'], optional: ['DriverID', 'Comment'] };

/**
 * A multipart body's text fields become the request body as plain values, so the route's field schema checks
 * them as it checks a form's; its one optional "Attachment" is read and checked in memory and kept for the
 * handler, which writes it. Runs after the token check, so a stranger's upload is never read.
 */
function multipartFields(uploads: WeakMap<FastifyRequest, CheckedUpload>) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!request.isMultipart()) return;
    // A field given twice becomes a list, as in a form, so the schema refuses it instead of keeping one value.
    const fields: Record<string, string | string[]> = {};
    let upload: CheckedUpload | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'Attachment' || upload !== undefined) {
            part.file.resume();
            throw badRequest('Send one file, under the field name Attachment');
          }
          upload = await readUpload(part);
        } else if (typeof part.value === 'string') {
          const earlier = fields[part.fieldname];
          fields[part.fieldname] = earlier === undefined ? part.value : [earlier, part.value].flat();
        }
      }
    } catch (error) {
      // Nothing is written while the body is read: any other failure is a body that cannot be parsed.
      throw error instanceof HttpFailure ? error : badRequest('The multipart body could not be read');
    }
    request.body = fields;
    // A form's "DriverID" is checked with the token; a multipart body has its fields only now.
    checkClaimedDriver(request.driverId, fields);
    if (upload !== undefined) uploads.set(request, upload);
  };
}

/**
 * A stored file's download address, with the driver's file name in a `#name=` fragment: browsers never send a
 * fragment, so the download stays keyed by the stored name, and percent-encoding keeps commas in a name from
 * splitting the comma-separated list.
 */
function attachmentAddress(base: string, file: ThreadAttachment): string {
  const address = base + file.storedName;
  return file.originalName === '' ? address : `${address}#name=${encodeURIComponent(file.originalName)}`;
}

export function registerTicketRoutes(
  server: FastifyInstance,
  context: BackendContext,
  store: AttachmentStore,
  entries: TicketEntryLimit,
): void {
  const zone = context.settings.timeZone;

  const ownTicket = (driverId: number, ticketId: number): TicketRow => {
    const ticket = server.repositories.tickets.findOwn(driverId, ticketId);
    if (ticket === undefined) throw notFound('Ticket not found');
    return ticket;
  };

  const quotaMb = Math.round(context.settings.uploadQuotaBytes / (1024 * 1024));
  const checkQuota = (driverId: number, size: number): void => {
    const stored = server.repositories.drivers.attachmentBytes(driverId);
    if (stored + size > context.settings.uploadQuotaBytes)
      throw new HttpFailure(413, `Your attachments may take at most ${String(quotaMb)} MB in all`);
  };

  const addActivity = (
    ticketId: number,
    driverId: number,
    comment: string,
    attachment?: StoredAttachment,
  ): void => {
    const activityId = server.repositories.ticketActivities.insert(
      ticketId,
      DRIVER_OWNER,
      driverId,
      comment,
      context.clock.now(),
    );
    if (attachment !== undefined) {
      checkQuota(driverId, attachment.size);
      server.repositories.attachments.insert(activityId, attachment);
    }
  };

  /** Runs the database work; a failure also removes the file stored for it, so nothing is left half-written. */
  const commit = <T>(attachment: StoredAttachment | undefined, work: () => T): T => {
    try {
      return context.db.transaction(work)();
    } catch (error) {
      if (attachment !== undefined) store.remove(attachment.storedName);
      throw error;
    }
  };

  server.get('/listcategories', () => {
    const rows = server.repositories.tickets.categories();
    return success('', { Data: rows.map((row) => ({ ID: row.id, Category: row.name })) });
  });

  server.get('/listtickets', (request) => {
    const rows = server.repositories.tickets.listOwn(request.driverId);
    return success('', {
      Data: rows.map((row) => ({
        ID: row.id,
        UserID: row.driver_id,
        DriverID: row.driver_id,
        TripID: String(row.trip_id ?? 0),
        Category: row.category,
        Subject: row.subject,
        Description: row.description,
        Status: row.status,
        Closure: row.closure,
        Timestamp: localStampText(row.created_at, zone),
      })),
    });
  });

  server.get(
    '/listactivities',
    queryFields({ required: ['TicketID'], optional: ['BeforeID'] }),
    (request) => {
      const query = asFields(request.query);
      const ticket = ownTicket(request.driverId, requireId(query, 'TicketID'));
      const { rows, hasMore } = threadOf(server.repositories, ticket.id, optionalId(query, 'BeforeID'));
      // Never from the request's Host header: whoever sends the request would choose where the app fetches from.
      const base = `${context.settings.publicOrigin ?? ''}/driver/attachments/`;
      return success('', {
        Data: rows.map((row) => ({
          ID: row.id,
          TicketID: row.ticketId,
          OwnerID: row.ownerId,
          OwnerType: row.ownerType,
          Comment: row.comment,
          Attachments: row.attachments.map((file) => attachmentAddress(base, file)).join(','),
          Timestamp: localStampText(row.createdAt, zone),
        })),
        HasMore: hasMore,
      });
    },
  );

  const uploads = new WeakMap<FastifyRequest, CheckedUpload>();
  // The entry is counted before its body is read; a multipart body's fields are then the route's body.
  const entryOptions = (fields: RouteFields) => ({
    ...bodyFields(fields),
    preValidation: [(request: FastifyRequest) => entries.count(request), multipartFields(uploads)],
  });
  const storedUpload = (request: FastifyRequest): StoredAttachment | undefined => {
    const upload = uploads.get(request);
    return upload === undefined ? undefined : store.write(upload);
  };

  server.post('/createticket', entryOptions(NEW_TICKET_FIELDS), (request) => {
    const fields = asFields(request.body);
    const attachment = storedUpload(request);
    return commit(attachment, () => {
      const category = requireText(fields, 'Category');
      const subject = limitedText('Subject', requireText(fields, 'Subject'));
      const description = limitedText('Description', requireText(fields, 'Description'));
      if (!server.repositories.tickets.isListedCategory(category) && !UNLISTED_CATEGORIES.has(category)) {
        throw badRequest('Category must be one of the listed categories');
      }
      const tripId = optionalId(fields, 'TripID') ?? 0;
      if (tripId !== 0) ownTrip(server.repositories, request.driverId, tripId);
      const ticketId = server.repositories.tickets.insert({
        driverId: request.driverId,
        tripId,
        category,
        subject,
        description,
        createdAt: context.clock.now(),
      });
      if (attachment !== undefined) addActivity(ticketId, request.driverId, '', attachment);
      return success('Ticket created successfully', { TicketID: ticketId });
    });
  });

  server.post('/ticketnote', entryOptions(NOTE_FIELDS), (request) => {
    const fields = asFields(request.body);
    const attachment = storedUpload(request);
    return commit(attachment, () => {
      const ticket = ownTicket(request.driverId, requireId(fields, 'TicketID'));
      const comment = limitedText('Comment', optionalText(fields, 'Comment') ?? '');
      if (comment === '' && attachment === undefined) throw badRequest('Comment or Attachment is required');
      if (ticket.closure === 1) throw badRequest('The ticket is closed');
      addActivity(ticket.id, request.driverId, comment, attachment);
      return success('Comment added', { TicketID: ticket.id });
    });
  });
}

/** Attachments are served by their unguessable generated names, so that image views can load them. */
export function registerAttachmentDownload(server: FastifyInstance, store: AttachmentStore): void {
  const policy = routePolicy({ defaultSrc: ["'none'"] });
  server.get<{ Params: { name: string } }>('/attachments/:name', { helmet: policy }, (request, reply) => {
    const filePath = store.pathOf(request.params.name);
    const contentType =
      filePath === undefined ? undefined : server.repositories.attachments.contentTypeOf(request.params.name);
    if (filePath === undefined || contentType === undefined || !fs.existsSync(filePath))
      throw notFound('Attachment not found');
    return reply.type(contentType).send(fs.createReadStream(filePath));
  });
}
