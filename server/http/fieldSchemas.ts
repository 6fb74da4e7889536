import type { FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';
import { badRequest } from './answers';

export interface RouteFields {
  /** In the order the route reads them: the first one missing is named. */
  readonly required?: readonly string[];
  readonly optional?: readonly string[];
}

// A form or a query string gives texts, a JSON body any scalar; a field given twice arrives as a list. Null
// counts as absent, as the readers of http/fields.ts take it.
const SCALAR = { type: ['string', 'number', 'boolean', 'null'] } as const;

function objectSchema(fields: RouteFields, mayBeAbsent = false): Record<string, unknown> {
  const names = [...(fields.required ?? []), ...(fields.optional ?? [])];
  return {
    type: mayBeAbsent ? ['object', 'null'] : 'object',
    properties: Object.fromEntries(names.map((name) => [name, SCALAR])),
    required: [...(fields.required ?? [])],
  };
}

/** The refusal of a request whose fields do not fit, in the words the routes' own checks use. */
function fieldsFormatter(fields: RouteFields) {
  return (errors: FastifySchemaValidationError[]): Error => {
    const [first] = errors;
    if (first?.keyword === 'required')
      return badRequest(`${String(first.params.missingProperty)} is required`);
    const field = first?.instancePath.slice(1) ?? '';
    if (field !== '') return badRequest(`${field} must be given once`);
    const named = fields.required?.[0];
    return badRequest(named === undefined ? 'The request fields could not be read' : `${named} is required`);
  };
}

/**
 * Route options declaring the fields of a form or JSON body, checked by Fastify's own validation before the
 * handler runs. What a field's value must be (an id, a date, a number) stays with the handler's readers.
 */
export function bodyFields(fields: RouteFields): RouteShorthandOptions {
  // Fastify checks a missing body as null: a body of optional fields only may be left out altogether.
  const mayBeAbsent = (fields.required ?? []).length === 0;
  return {
    schema: { body: objectSchema(fields, mayBeAbsent) },
    schemaErrorFormatter: fieldsFormatter(fields),
  };
}

/** Route options declaring the fields of a query string, as `bodyFields` does for a body. */
export function queryFields(fields: RouteFields): RouteShorthandOptions {
  return { schema: { querystring: objectSchema(fields) }, schemaErrorFormatter: fieldsFormatter(fields) };
}
