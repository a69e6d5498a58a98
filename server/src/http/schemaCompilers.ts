// How route schemas become validators and reply writers. The server build generates them as code
// (generatedSchemas.ts): they are loaded as each route is added, before the server listens (all of them in ~30 ms and
// under 1 MB), so that no route's first request waits for them; nothing is compiled. Where no generated code
// matches a schema (running from the sources, a new route, a stale build) each is compiled when its route is first
// used, not at start: compiling all of them when the app is ready (tried) cost ~0.25–0.45 s to ready and 11–21 MB of
// idle memory, over the start goals; the functions of routes nobody calls would stay in memory too.
import AjvCompiler, { StandaloneValidator } from '@fastify/ajv-compiler';
import { SerializerSelector, StandaloneSerializer } from '@fastify/fast-json-stringify-compiler';
import { loadGenerated, schemaKey, type GeneratedKind, type GeneratedSchemas } from './generatedSchemas.ts';

type BuildValidator = ReturnType<typeof AjvCompiler>;
type Validate = ((data: unknown, dataCxt?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };
type BuildSerializer = ReturnType<typeof SerializerSelector>;

/** A validator that compiles on its first call and then stands for the compiled one (its `errors` included). */
export function lazyValidator(compile: () => Validate): Validate {
  let compiled: Validate | undefined;
  const validate: Validate = (data, dataCxt) => {
    compiled ??= compile();
    const result = compiled(data, dataCxt);
    validate.errors = compiled.errors;
    return result;
  };
  // Fastify hands an Ajv validator (one with a schemaEnv) the request as the parent of the value, so that Ajv may
  // replace a coerced root value; the compiled function receives the same arguments.
  validate.schemaEnv = true;
  return validate;
}

/** A reply writer that compiles on its first call. */
export function lazySerializer(compile: () => (data: unknown) => string): (data: unknown) => string {
  let compiled: ((data: unknown) => string) | undefined;
  return (data) => (compiled ??= compile())(data);
}

/** What a function of a route is made for, as people read it: "POST /api/x body", "GET /api/y 200". */
const routeName = (r: { method?: unknown; url?: unknown; httpPart?: unknown; httpStatus?: unknown }) =>
  `${String(r.method)} ${String(r.url)} ${String(r.httpPart ?? r.httpStatus)}`;

/**
 * The generated function for `key`, loaded as its route is added (before the server listens): loading a route's files
 * on its first request held the event loop for 3–4 ms of that request; all of them together take ~30 ms at start.
 */
function loadedNow<T>(generated: GeneratedSchemas, kind: GeneratedKind, key: string | undefined): T | undefined {
  return generated.dir && key ? loadGenerated<T>(generated.dir, kind, key) : undefined;
}

/** What `compile` makes, where no generated code matched (a miss in a folder of generated code reported). */
function compiledInstead<T>(generated: GeneratedSchemas, route: string, compile: () => T): T {
  if (generated.dir) generated.onMissing?.(route);
  return compile();
}

/**
 * Bodies are checked without type coercion (a number where text is due is refused); query strings are coerced.
 * Ajv does not check our schemas against the JSON Schema meta-schema as it compiles them: compiling the meta-schema
 * took ~35 ms for each Ajv instance, on the first request of the first route that used it, for schemas that are
 * constants of the contract; schemaCompilers.test.ts checks every schema of the contract against it instead.
 * Generated validators are Ajv's own standalone code of the same schema with the same options.
 */
export function validatorFactory(generated: GeneratedSchemas = {}): BuildValidator {
  const { record } = generated;
  // While the build generates: the library's generating compiler (one pool of Ajv instances, as the other), each
  // schema's code recorded under the key of the schema as it was before compiling (as a first use works it out).
  let key: string | undefined;
  const generating =
    record &&
    StandaloneValidator({
      readMode: false,
      storeFunction: (route, code) => {
        if (key) record({ key, kind: 'validator', route: routeName(route), code });
      },
    });
  const strict = AjvCompiler();
  const coercing = AjvCompiler();
  return ((externalSchemas, options) => {
    const own = (options ?? {}) as { customOptions?: object };
    const bodyOptions = {
      ...own,
      customOptions: { ...own.customOptions, coerceTypes: false, removeAdditional: false, validateSchema: false },
    };
    const otherOptions = { ...own, customOptions: { ...own.customOptions, validateSchema: false } };
    if (generating) {
      // (It sets its own `code` option on the object it is given.)
      const body = generating(externalSchemas, { ...bodyOptions } as never);
      const other = generating(externalSchemas, { ...otherOptions } as never);
      return (route) => {
        const isBody = route.httpPart === 'body';
        key = schemaKey('validator', isBody ? bodyOptions : otherOptions, externalSchemas, route.schema);
        return (isBody ? body(route) : other(route)) as never;
      };
    }
    // The Ajv instances themselves are made when first needed too.
    let body: ReturnType<BuildValidator> | undefined;
    let other: ReturnType<BuildValidator> | undefined;
    const bodyCompiler = () => (body ??= strict(externalSchemas, bodyOptions as never));
    const otherCompiler = () => (other ??= coercing(externalSchemas, otherOptions as never));
    return (route) => {
      const isBody = route.httpPart === 'body';
      const key = schemaKey('validator', isBody ? bodyOptions : otherOptions, externalSchemas, route.schema);
      const loaded = loadedNow<Validate>(generated, 'validator', key);
      return lazyValidator(
        () =>
          loaded ??
          compiledInstead(
            generated,
            routeName(route),
            () => (isBody ? bodyCompiler()(route) : otherCompiler()(route)) as unknown as Validate,
          ),
      );
    };
  }) as BuildValidator;
}

const SCALAR_TYPES = new Set(['string', 'number', 'integer', 'boolean', 'null']);
// What a union's branch may hold besides its type and still be written as that type: checks a writer does not make.
const UNWRITTEN = new Set([
  'type',
  'const',
  'minLength',
  'maxLength',
  'pattern',
  'minimum',
  'maximum',
  'title',
  'description',
]);

const typeOfConstant = (c: unknown): string | undefined =>
  c === null ? 'null' : ['string', 'number', 'boolean'].includes(typeof c) ? typeof c : undefined;

/** The JSON types a union's branch stands for when it is a plain scalar (a type or a constant), else undefined. */
function scalarTypes(branch: unknown): string[] | undefined {
  if (typeof branch !== 'object' || branch === null || Array.isArray(branch)) return undefined;
  const b = branch as Record<string, unknown>;
  if (Object.keys(b).some((k) => !UNWRITTEN.has(k))) return undefined;
  const t = b.type ?? typeOfConstant(b.const);
  const types = Array.isArray(t) ? t : [t];
  return types.every((x) => typeof x === 'string' && SCALAR_TYPES.has(x)) ? (types as string[]) : undefined;
}

/**
 * A copy of a reply schema in which each union of plain scalars (the order's status, a text or null) is a list of
 * types: written the same, but fast-json-stringify needs no Ajv to pick a branch (an Ajv instance per writer, ~70 ms
 * to compile the order list's first reply). A value of none of the branches is written by its type instead of failing.
 */
export function unionsAsTypes(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(unionsAsTypes);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(schema)) out[k] = unionsAsTypes(v);
  if (Array.isArray(out.anyOf) && out.type === undefined) {
    const types = out.anyOf.map(scalarTypes);
    if (types.every((t) => t !== undefined)) {
      const { anyOf: _, ...rest } = out;
      const all = [...new Set(types.flat())];
      return { ...rest, type: all.length === 1 ? all[0] : all };
    }
  }
  return out;
}

/**
 * fast-json-stringify, as Fastify uses it, compiled on first use, once per distinct reply schema:
 * every route answers its errors with the same schema (six status codes each), which made five in six compilations
 * repeats of one. A writer depends only on its schema and the compiler's options, both the same for those. A writer
 * of a schema with a union (anyOf) checks which branch a value takes with Ajv: those checks are compiled with the
 * writer (`compileValidators`), not on its first reply (the order list's first reply took ~70 ms for them); generated
 * writers carry them as Ajv's standalone code (`inlineValidators`), so none needs an Ajv instance.
 */
export function serializerFactory(generated: GeneratedSchemas = {}): BuildSerializer {
  const selector = SerializerSelector();
  return (externalSchemas, serializerOpts) => {
    const options = { ...serializerOpts, compileValidators: true };
    const { record } = generated;
    if (record) {
      let key: string | undefined;
      const generating = StandaloneSerializer({
        readMode: false,
        storeFunction: (route, code) => {
          if (key) record({ key, kind: 'writer', route: routeName(route), code });
        },
      })(externalSchemas, { ...options, inlineValidators: true } as never);
      return (route) => {
        key = schemaKey('writer', options, externalSchemas, route.schema);
        return generating({ ...route, schema: unionsAsTypes(route.schema) } as never);
      };
    }
    let compiler: ReturnType<BuildSerializer> | undefined;
    const bySchema = new Map<string, (data: unknown) => string>();
    return (route) => {
      // Keyed by the route's own schema: the copy written (unionsAsTypes) follows from it and from this code,
      // which a build regenerates with.
      const key = schemaKey('writer', options, externalSchemas, route.schema);
      const kept = key === undefined ? undefined : bySchema.get(key);
      if (kept) return kept;
      const loaded = loadedNow<(data: unknown) => string>(generated, 'writer', key);
      const write =
        loaded ??
        lazySerializer(() =>
          compiledInstead(generated, routeName(route), () =>
            (compiler ??= selector(externalSchemas, options as never))({
              ...route,
              schema: unionsAsTypes(route.schema),
            } as never),
          ),
        );
      if (key !== undefined) bySchema.set(key, write);
      return write;
    };
  };
}
