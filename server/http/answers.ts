/*
 * Defines the common JSON shape of answers and the error type that carries a failure to the
 * client. Code throws an HttpFailure, and sendFailure turns it into a reply whose HTTP status and
 * "Code" agree.
 */
import type { FastifyReply } from 'fastify';

export type JsonObject = Record<string, unknown>;

/** A failure that reaches the client as a JSON answer with this status and "Message". */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: JsonObject = {},
  ) {
    super(message);
  }
}

/**
 * These helpers build the failure without throwing it, so callers write "throw badRequest(...)".
 */
export const badRequest = (message: string): HttpFailure => new HttpFailure(400, message);
export const notFound = (message: string): HttpFailure => new HttpFailure(404, message);
export const conflict = (message: string, extra: JsonObject = {}): HttpFailure =>
  new HttpFailure(409, message, extra);

/**
 * The extra fields are spread last, so one named Code, Status or Message replaces the standard
 * value.
 */
export function success(message: string, extra: JsonObject = {}): JsonObject {
  return { Code: 200, Status: 'Success', Message: message, ...extra };
}

export function failureBody(statusCode: number, message: string, extra: JsonObject = {}): JsonObject {
  return { Code: statusCode, Status: 'Error', Message: message, ...extra };
}

export function sendFailure(reply: FastifyReply, failure: HttpFailure): FastifyReply {
  return reply.code(failure.statusCode).send(failureBody(failure.statusCode, failure.message, failure.extra));
}
