// Route schemas compiled when they are first used instead of all of them as the server starts: compiling the
// validators and serializers of a few hundred routes is most of a start's time. The compilers are Fastify's
// own, with the options Fastify hands them, so what they make is the same; they are loaded with the first use.
// Once the server has answered, the remaining schemas are compiled one per turn of the event loop (`warm`).
import type { Server } from 'node:http';
import type { FastifyServerOptions } from 'fastify';

/** Fastify's own type of the compiler factories. */
type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;

type Compiler = (routeSchema: unknown) => (...args: unknown[]) => unknown;
type CompilerFactory = (externalSchemas: unknown, options: unknown) => Compiler;

import AjvCompiler from '@fastify/ajv-compiler';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';

type Validator = ((...args: unknown[]) => unknown) & { errors?: unknown; schemaEnv?: unknown };

/** A validator that compiles its schema on its first call; Ajv's errors show on it as on the compiled one. */
function lazyValidator(compile: () => Validator, queue: (() => void)[]) {
  let compiled: Validator | undefined;
  const ready = () => (compiled ??= compile());
  const validate = Object.assign(
    (...args: unknown[]) => {
      const fn = ready();
      // Fastify hands a root value's parent only to validators that take one (Ajv's).
      const result = fn.schemaEnv ? fn(...args) : fn(args[0]);
      validate.errors = fn.errors;
      return result;
    },
    // Ajv's validators take the parent of the value they check, so that they can coerce a root value.
    { errors: undefined as unknown, schemaEnv: true },
  );
  queue.push(() => void ready());
  return validate;
}

function lazySerializer(compile: () => (data: unknown) => string, queue: (() => void)[]) {
  let compiled: ((data: unknown) => string) | undefined;
  const ready = () => (compiled ??= compile());
  queue.push(() => void ready());
  return (data: unknown) => ready()(data);
}

export interface LazySchemas {
  /** Fastify's `schemaController.compilersFactory`. */
  compilersFactory: CompilersFactory;
  /**
   * Compiles the schemas not used yet, one per turn of the event loop, once the server has sent its first answer
   * (a start is measured by it) or two seconds after it is ready; a failure is told to `failed`.
   */
  warm(server: Server, failed: (error: unknown) => void): void;
}

/** The longest the schemas not used yet wait for a first answer before they are compiled. */
const WARM_AFTER_MS = 2000;

export function lazySchemas(): LazySchemas {
  const queue: (() => void)[] = [];
  let validators: CompilerFactory | undefined;
  let serializers: CompilerFactory | undefined;
  const buildValidator: CompilerFactory = (externalSchemas, options) => {
    let compiler: Compiler | undefined;
    // The schemas are checked against JSON Schema's own when the server runs from its sources (development, tests,
    // every schema at the start); built, it does not check them again, which spares compiling that schema first.
    const { customOptions } = options as { customOptions?: object };
    const unchecked = { ...(options as object), customOptions: { ...customOptions, validateSchema: false } };
    const compilerOf = () => (compiler ??= (validators ??= (AjvCompiler as unknown as () => CompilerFactory)())(externalSchemas, unchecked));
    return (routeSchema) => lazyValidator(() => compilerOf()(routeSchema) as Validator, queue);
  };
  const buildSerializer: CompilerFactory = (externalSchemas, options) => {
    let compiler: Compiler | undefined;
    const compilerOf = () =>
      (compiler ??= (serializers ??= (SerializerSelector as unknown as () => CompilerFactory)())(
        externalSchemas,
        options,
      ));
    return (routeSchema) => lazySerializer(() => compilerOf()(routeSchema) as (data: unknown) => string, queue) as ReturnType<Compiler>;
  };
  return {
    // Fastify's types describe its compilers' results; these hand over the same results, compiled later.
    compilersFactory: { buildValidator, buildSerializer } as unknown as CompilersFactory,
    warm(server, failed) {
      let started = false;
      const next = () => {
        const compile = queue.shift();
        if (!compile) return;
        try {
          compile();
        } catch (error) {
          failed(error);
        }
        setImmediate(next).unref();
      };
      const start = () => {
        if (started) return;
        started = true;
        clearTimeout(timer);
        setImmediate(next).unref();
      };
      const timer = setTimeout(start, WARM_AFTER_MS);
      timer.unref();
      server.once('request', (_request, response) => response.once('close', start));
    },
  };
}
