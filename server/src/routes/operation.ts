import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteShorthandOptionsWithHandler,
} from 'fastify';
import { OPERATIONS, PATHS, type Operation, type OperationName } from '../../../common/operations';
import type { ServiceApp } from '../context';

/** The route address of an operation: its path arguments become named parameters. */
export function operationUrl(name: OperationName): string {
  const operation: Operation = OPERATIONS[name];
  const args = operation.args ?? [];
  const suffix = operation.suffix ?? [];
  return PATHS.service + operation.path + [...args.map((arg) => `:${arg}`), ...suffix].join('/');
}

/** A route's options; the request's and the replies' types follow from its schema. */
type OperationOptions<Schema extends FastifySchema> = RouteShorthandOptionsWithHandler<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  Schema,
  JsonSchemaToTsProvider,
  FastifyBaseLogger
>;

/** A path argument: any text, one segment, of bounded length. */
export const argumentSchema = { type: 'string', minLength: 1, maxLength: 320 } as const;

/**
 * Registers the route of one operation of the catalogue, so method and address never
 * drift from what the client calls. Path arguments get a default schema (any text of
 * bounded length) unless the route gives its own.
 */
export function addOperation<const Schema extends FastifySchema = FastifySchema>(
  app: ServiceApp,
  name: OperationName,
  options: OperationOptions<Schema>,
): void {
  const operation: Operation = OPERATIONS[name];
  const args = operation.args ?? [];
  const schema: FastifySchema = { ...options.schema };
  if (args.length > 0 && !schema.params) {
    schema.params = {
      type: 'object',
      required: [...args],
      properties: Object.fromEntries(args.map((arg) => [arg, argumentSchema])),
    };
  }
  // The default path schema types nothing the handler reads, so the route keeps its own types.
  app.route({ ...options, schema: schema as Schema, method: operation.method, url: operationUrl(name) });
}
