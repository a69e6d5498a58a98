// How route schemas become validators and reply writers. Each is compiled when its route is first used, not at
// start: compiling all of them when the app is ready (tried: the order list's first request then held the event loop
// 14 ms instead of 87–179 ms) cost ~0.25–0.45 s to ready and 11–21 MB of idle memory, over the start goals; the
// functions of routes nobody calls would stay in memory too. What is done instead makes each first use cheaper.
import AjvCompiler from '@fastify/ajv-compiler';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';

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

/**
 * Bodies are checked without type coercion (a number where text is due is refused); query strings are coerced.
 * Ajv does not check our schemas against the JSON Schema meta-schema as it compiles them: compiling the meta-schema
 * took ~35 ms for each Ajv instance, on the first request of the first route that used it, for schemas that are
 * constants of the contract; schemaCompilers.test.ts checks every schema of the contract against it instead.
 */
export function validatorFactory(): BuildValidator {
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
      );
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
 * writer (`compileValidators`), not on its first reply (the order list's first reply took ~70 ms for them).
 */
export function serializerFactory(): BuildSerializer {
  const selector = SerializerSelector();
  return (externalSchemas, serializerOpts) => {
    const compiler = selector(externalSchemas, { ...serializerOpts, compileValidators: true } as never);
    const bySchema = new Map<string, (data: unknown) => string>();
    return (route) => {
      const compile = () => {
        const key = JSON.stringify(route.schema);
        let write = bySchema.get(key);
        if (!write) bySchema.set(key, (write = compiler({ ...route, schema: unionsAsTypes(route.schema) })));
        return write;
      };
      return lazySerializer(compile);
    };
  };
}
