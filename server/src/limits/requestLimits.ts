import type {
  FastifyInstance,
  FastifyRequest,
  preHandlerHookHandler,
  onSendHookHandler,
} from 'fastify';
import type { Access } from '../access';
import { normaliseEmail } from '../identityRules';
import type { LoginLimits } from './loginLimits';
import type { WriteKind, WriteLimits } from './writeLimits';

interface Limited {
  preHandler: preHandlerHookHandler;
  onSend?: onSendHookHandler;
}

interface Body {
  deviceId?: string;
  email?: string;
}
const bodyOf = (request: FastifyRequest): Body => (request.body ?? {}) as Body;

/**
 * Attaches the per-device write rates and the login limits to their routes, so the routes keep
 * to their own work. The photo upload counts itself: its device id is only known once the form's
 * fields have been read.
 */
export function installRequestLimits(
  api: FastifyInstance,
  {
    access,
    writeLimits,
    loginLimits,
  }: { access: Access; writeLimits: WriteLimits; loginLimits: LoginLimits },
): void {
  // Writes without a registered device (tracking from before a login) are counted by address.
  const writeBy =
    (kind: WriteKind, strangers: 'by address' | 'left to the route'): preHandlerHookHandler =>
    async (request) => {
      const device = bodyOf(request).deviceId ?? '';
      if (access.isLiveDevice(device)) writeLimits.take(kind, device);
      else if (strangers === 'by address') writeLimits.take(kind, `address ${request.ip}`);
    };

  // Every try is counted as it comes, and given back when it matched, so that a burst of
  // parallel wrong tries cannot slip past the count.
  const login: Limited = {
    preHandler: async (request) => {
      loginLimits.take(normaliseEmail(bodyOf(request).email ?? ''), request.ip);
    },
    onSend: async (request, reply) => {
      if (reply.statusCode === 200)
        loginLimits.giveBack(normaliseEmail(bodyOf(request).email ?? ''), request.ip);
    },
  };

  const rules: Record<string, Limited> = {
    'POST /activity.json': { preHandler: writeBy('post', 'left to the route') },
    'POST /feedback': { preHandler: writeBy('feedback', 'by address') },
    'POST /click': { preHandler: writeBy('tracking', 'by address') },
    'POST /auth': login,
    'POST /registerDevice.json': login,
  };

  api.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      const rule = rules[`${method} ${route.routePath}`];
      if (!rule) continue;
      route.preHandler = [rule.preHandler, ...[route.preHandler ?? []].flat()];
      if (rule.onSend) route.onSend = [rule.onSend, ...[route.onSend ?? []].flat()];
    }
  });
}
