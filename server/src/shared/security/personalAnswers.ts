import type { FastifyInstance, onSendHookHandler } from 'fastify';

/** Parameters that make an answer about one person: theirs alone, and never to be kept. */
const personal = ['personId', 'deviceId', 'email'];

const declaredFields = (schema: unknown): string[] =>
  Object.keys((schema as { properties?: Record<string, unknown> } | undefined)?.properties ?? {});

const noStore: onSendHookHandler = async (_request, reply) => {
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'private, no-store');
};

/**
 * Answers of routes that take a person or a device (a profile, a personal schedule, a party
 * list, a device id) say that no cache, shared or the browser's, may keep them.
 */
export function markPersonalAnswers(api: FastifyInstance): void {
  api.addHook('onRoute', (route) => {
    const { schema } = route;
    const fields = [schema?.querystring, schema?.body, schema?.params].flatMap(declaredFields);
    if (!fields.some((field) => personal.includes(field))) return;
    route.onSend = [...[route.onSend ?? []].flat(), noStore];
  });
}
