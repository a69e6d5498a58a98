// Every route plugin is made here: named (Fastify names it in errors and in its plugin tree), bound to Fastify 5, kept
// encapsulated (its hooks and parsers stay its own, its prefix applies), and refused at start-up when the
// application context is missing.
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';

export function routePlugin<Options extends object = Record<never, never>>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return fp(plugin, { name, fastify: '5.x', encapsulate: true, decorators: { fastify: ['ctx'] } });
}
