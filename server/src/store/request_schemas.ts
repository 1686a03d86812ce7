// JSON schemas of the database routes' bodies, and the validator they run with. Fastify's own
// validator would quietly drop unknown fields and turn "5" into 5; callers of this API get told.
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { HttpError } from '../http_error';

const ajv = new Ajv({ allErrors: false, coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true });

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema }) => ajv.compile(schema);

export function schemaErrorFormatter(errors: ErrorObject[], dataVar: string): Error {
  const error = errors[0];
  const where = `${dataVar}${error?.instancePath ?? ''}`;
  let problem = `${where} ${error?.message ?? 'is not valid'}`;
  if (error?.keyword === 'additionalProperties') problem = `unknown field "${String(error.params.additionalProperty)}" in ${where}`;
  if (error?.keyword === 'required') problem = `${where} needs "${String(error.params.missingProperty)}"`;
  if (error?.keyword === 'enum') problem = `${where} must be one of ${(error.params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
  return new HttpError(400, 'invalid-argument', `Invalid request: ${problem}.`);
}

function exactObject(properties: Record<string, object>, required: string[] = Object.keys(properties)): object {
  return { type: 'object', properties, required, additionalProperties: false };
}

const text = { type: 'string' };
const documentData = { type: 'object' };

export const querySchema = exactObject(
  {
    collection: text,
    where: exactObject({ field: text, value: { type: ['string', 'number', 'boolean', 'null'] } }),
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
