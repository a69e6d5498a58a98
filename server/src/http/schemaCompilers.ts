// How route schemas become validators and reply writers. Each is compiled when its route is first used, not at
// start: compiling all of them (Ajv and fast-json-stringify, some 170 schemas) was a third of the start-up time
// and the functions of routes nobody calls stayed in memory.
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

/** Bodies are checked without type coercion (a number where text is due is refused); query strings are coerced. */
export function validatorFactory(): BuildValidator {
  const strict = AjvCompiler();
  const coercing = AjvCompiler();
  return ((externalSchemas, options) => {
    const own = (options ?? {}) as { customOptions?: object };
    // The Ajv instances themselves are made on first use too.
    let body: ReturnType<BuildValidator> | undefined;
    let other: ReturnType<BuildValidator> | undefined;
    const bodyCompiler = () =>
      (body ??= strict(externalSchemas, {
        ...own,
        customOptions: { ...own.customOptions, coerceTypes: false, removeAdditional: false },
      } as never));
    const otherCompiler = () => (other ??= coercing(externalSchemas, options));
    return (route) =>
      lazyValidator(
        () => (route.httpPart === 'body' ? bodyCompiler()(route) : otherCompiler()(route)) as unknown as Validate,
      );
  }) as BuildValidator;
}

/** fast-json-stringify, as Fastify uses it, compiled per route on first use. */
export function serializerFactory(): BuildSerializer {
  const selector = SerializerSelector();
  return (externalSchemas, serializerOpts) => {
    const compiler = selector(externalSchemas, serializerOpts);
    return (route) => lazySerializer(() => compiler(route));
  };
}
