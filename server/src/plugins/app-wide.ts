import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as one whose decorators, hooks and handlers belong to the whole app rather than to
 * a scope of its own (what fastify-plugin does, without the dependency).
 */
export function appWide(plugin: FastifyPluginAsync): FastifyPluginAsync {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}
