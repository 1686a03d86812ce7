// JSON schemas of the database routes' bodies (the server's validator refuses unknown fields and
// never converts types), and the wording of their refusals.
import type { FastifySchemaValidationError } from 'fastify';
import { HttpError } from '../http_error';

/** The first fault, said plainly, as a 400 with the hosted database's code for bad arguments. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: string): Error {
  // A failed `anyOf` (the filter value) comes after one error per branch; the summary says more.
  const error = errors.find((e) => e.keyword === 'anyOf') ?? errors[0];
  const where = `${dataVar}${error?.instancePath ?? ''}`;
  let problem = `${where} ${error?.message ?? 'is not valid'}`;
  if (error?.keyword === 'additionalProperties')
    problem = `unknown field "${String(error.params.additionalProperty)}" in ${where}`;
  if (error?.keyword === 'required') problem = `${where} needs "${String(error.params.missingProperty)}"`;
  if (error?.keyword === 'anyOf') problem = `${where} must be a text, a number, a boolean or null`;
  if (error?.keyword === 'enum')
    problem = `${where} must be one of ${(error.params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
  return new HttpError(400, 'invalid-argument', `Invalid request: ${problem}.`);
}

function exactObject(properties: Record<string, object>, required: string[] = Object.keys(properties)): object {
  return { type: 'object', properties, required, additionalProperties: false };
}

const text = { type: 'string' };
const documentData = { type: 'object' };
/** Spelled as `anyOf`, as the validator's strict mode wants no `type` lists. */
const filterValue = { anyOf: [{ type: 'string' }, { type: 'number' }, { type: 'boolean' }, { type: 'null' }] };

export const querySchema = exactObject(
  {
    collection: text,
    where: exactObject({ field: text, value: filterValue }),
    orderBy: exactObject({ field: text, direction: { enum: ['asc', 'desc'] } }),
    limit: { type: 'integer', minimum: 1 },
  },
  ['collection'],
);

export const bodySchemas = {
  path: exactObject({ path: text }),
  pathAndData: exactObject({ path: text, data: documentData }),
  collectionAndData: exactObject({ collection: text, data: documentData }),
  query: exactObject({ query: querySchema }),
};
