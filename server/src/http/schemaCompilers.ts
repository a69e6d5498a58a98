// How route schemas become validators and reply writers. Fastify asks for each one while the routes are registered;
// each is compiled when the app is ready (`SchemaCompilations.compileAll`, an onReady hook in app.ts), before the
// server answers anything: compiled on a route's first request instead, the order list's first request held the
// event loop for 80–110 ms. One that has not run by then (a HEAD route's, one asked for after ready) runs on first use.
import AjvCompiler from '@fastify/ajv-compiler';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';

type BuildValidator = ReturnType<typeof AjvCompiler>;
type Validate = ((data: unknown, dataCxt?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };
type BuildSerializer = ReturnType<typeof SerializerSelector>;

/** Which schema of which route a compilation is for, as Fastify names it. */
export interface SchemaRoute {
  schema?: unknown;
  method?: string | string[];
  url?: string;
  httpPart?: string;
  httpStatus?: string;
}

/** The compilations of one app that have not run yet. */
export class SchemaCompilations {
  #waiting: (() => void)[] = [];

  add(route: SchemaRoute, compile: () => void): void {
    // Fastify adds a HEAD route beside each GET one with the same schemas: those compile when first asked for.
    if (route.method === 'HEAD') return;
    this.#waiting.push(compile);
  }

  /** How many are still to run. */
  get waiting(): number {
    return this.#waiting.length;
  }

  /** Runs every compilation still waiting (a schema that does not compile fails here, not on a request). */
  compileAll(): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const compile of waiting) compile();
  }
}

/** A validator that compiles at `compileAll` or on its first call, and then stands for the compiled one. */
export function lazyValidator(
  compile: () => Validate,
  compilations?: SchemaCompilations,
  route: SchemaRoute = {},
): Validate {
  let compiled: Validate | undefined;
  const validate: Validate = (data, dataCxt) => {
    compiled ??= compile();
    const result = compiled(data, dataCxt);
    validate.errors = compiled.errors;
    return result;
  };
  compilations?.add(route, () => void (compiled ??= compile()));
  // Fastify hands an Ajv validator (one with a schemaEnv) the request as the parent of the value, so that Ajv may
  // replace a coerced root value; the compiled function receives the same arguments.
  validate.schemaEnv = true;
  return validate;
}

/** A reply writer that compiles at `compileAll` or on its first call. */
export function lazySerializer(
  compile: () => (data: unknown) => string,
  compilations?: SchemaCompilations,
  route: SchemaRoute = {},
): (data: unknown) => string {
  let compiled: ((data: unknown) => string) | undefined;
  compilations?.add(route, () => void (compiled ??= compile()));
  return (data) => (compiled ??= compile())(data);
}

/**
 * Bodies are checked without type coercion (a number where text is due is refused); query strings are coerced.
 * Ajv does not check our schemas against the JSON Schema meta-schema as it compiles them: compiling the meta-schema
 * took ~35 ms for each Ajv instance at every start, for schemas that are constants of the contract; app.test.ts checks
 * every route's schemas against it instead. A schema Ajv cannot compile still fails the start.
 */
export function validatorFactory(compilations?: SchemaCompilations): BuildValidator {
  const strict = AjvCompiler();
  const coercing = AjvCompiler();
  return ((externalSchemas, options) => {
    const own = (options ?? {}) as { customOptions?: object };
    // The Ajv instances themselves are made when first needed too.
    let body: ReturnType<BuildValidator> | undefined;
    let other: ReturnType<BuildValidator> | undefined;
    const bodyCompiler = () =>
      (body ??= strict(externalSchemas, {
        ...own,
        customOptions: { ...own.customOptions, coerceTypes: false, removeAdditional: false, validateSchema: false },
      } as never));
    const otherCompiler = () =>
      (other ??= coercing(externalSchemas, {
        ...own,
        customOptions: { ...own.customOptions, validateSchema: false },
      } as never));
    return (route) =>
      lazyValidator(
        () => (route.httpPart === 'body' ? bodyCompiler()(route) : otherCompiler()(route)) as unknown as Validate,
        compilations,
        route as SchemaRoute,
      );
  }) as BuildValidator;
}

/**
 * fast-json-stringify, as Fastify uses it, compiled at `compileAll` or on first use, once per distinct reply schema:
 * every route answers its errors with the same schema (six status codes each), which made five in six compilations
 * repeats of one. A writer depends only on its schema and the compiler's options, both the same for those. A writer
 * of a schema with a union (anyOf) checks which branch a value takes with Ajv: those checks are compiled with the
 * writer (`compileValidators`), not on its first reply (the order list's first reply took ~70 ms for them).
 */
export function serializerFactory(compilations?: SchemaCompilations): BuildSerializer {
  const selector = SerializerSelector();
  return (externalSchemas, serializerOpts) => {
    const compiler = selector(externalSchemas, { ...serializerOpts, compileValidators: true } as never);
    const bySchema = new Map<string, (data: unknown) => string>();
    return (route) => {
      const compile = () => {
        const key = JSON.stringify(route.schema);
        let write = bySchema.get(key);
        if (!write) bySchema.set(key, (write = compiler(route)));
        return write;
      };
      return lazySerializer(compile, compilations, route as SchemaRoute);
    };
  };
}
