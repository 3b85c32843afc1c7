import type {
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteOptions,
} from 'fastify';
import { OPERATIONS, PATHS, type Operation, type OperationName } from '../../../common/operations';

/** The route address of an operation: its path arguments become named parameters. */
export function operationUrl(name: OperationName): string {
  const operation: Operation = OPERATIONS[name];
  const args = operation.args ?? [];
  const suffix = operation.suffix ?? [];
  return PATHS.service + operation.path + [...args.map((arg) => `:${arg}`), ...suffix].join('/');
}

type OperationOptions<T extends RouteGenericInterface> = Omit<
  RouteOptions<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, T>,
  'method' | 'url'
>;

/** A path argument: any text, one segment, of bounded length. */
export const argumentSchema = { type: 'string', minLength: 1, maxLength: 320 } as const;

/**
 * Registers the route of one operation of the catalogue, so method and address never
 * drift from what the client calls. Path arguments get a default schema (any text of
 * bounded length) unless the route gives its own.
 */
export function addOperation<T extends RouteGenericInterface = RouteGenericInterface>(
  app: FastifyInstance,
  name: OperationName,
  options: OperationOptions<T>,
): void {
  const operation: Operation = OPERATIONS[name];
  const args = operation.args ?? [];
  const schema = { ...options.schema };
  if (args.length > 0 && !schema.params) {
    schema.params = {
      type: 'object',
      required: [...args],
      properties: Object.fromEntries(args.map((arg) => [arg, argumentSchema])),
    };
  }
  app.route<T>({ ...options, schema, method: operation.method, url: operationUrl(name) });
}
