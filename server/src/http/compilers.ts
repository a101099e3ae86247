import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';
import { validatorCompiler } from './validator';

type Factories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type SerializerFactory = NonNullable<Factories['buildSerializer']>;
type ValidatorFactory = NonNullable<Factories['buildValidator']>;

/** Fastify's own serializer factory (fast-json-stringify), taken from where Fastify itself would load it. */
function fastifyDefault(): SerializerFactory {
  const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));
  const { SerializerSelector } = fromFastify('@fastify/fast-json-stringify-compiler') as { SerializerSelector: () => SerializerFactory };
  return SerializerSelector();
}

/**
 * Fastify's reply serializers, unchanged, but each compiled on its route's first reply rather than when the
 * route is added: compiling all of them at start would be most of the server's start-up time and memory, for
 * routes a process may never answer.
 */
const lazySerializers: SerializerFactory = (externalSchemas, options) => {
  let compiler: ReturnType<SerializerFactory> | null = null;
  return (route) => {
    let serialize: ((doc: unknown) => string) | null = null;
    return (doc) => (serialize ??= (compiler ??= fastifyDefault()(externalSchemas, options))(route))(doc);
  };
};

/**
 * The schema compilers of the app, given to Fastify as factories rather than set afterwards, so that it never
 * loads its default ones (Ajv) at all.
 */
export const schemaCompilers: Factories = {
  // Typed for Ajv's route definitions; TypeBox's compiler takes the same ones.
  buildValidator: (() => validatorCompiler) as unknown as ValidatorFactory,
  buildSerializer: lazySerializers,
};

/** One reply serializer compiled at once, as Fastify would when the route is added: a schema it cannot compile throws. */
export function compileSerializer(schema: unknown): (doc: unknown) => string {
  return fastifyDefault()()({ schema, method: 'GET', url: '/', httpStatus: '200' });
}
