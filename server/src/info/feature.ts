/** The information pages, and each party's check-in codes. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { checkinCodePrefix } from '../shared/publicUrl';
import { serverFeature, type ServerRoutes } from '../shared/serverFeature';
import { checkinCodeImageRoute, infoRoutes } from './routes';
import { sqlInfoStore } from './store';

/** The check-in codes' pictures, at an unguessable address of their own. */
const checkinCodeImages: ServerRoutes = async (app, context) => {
  await app.register(
    async (images) =>
      checkinCodeImageRoute(images.withTypeProvider<TypeBoxTypeProvider>(), context),
    { prefix: checkinCodePrefix },
  );
};

export const infoServerFeature = serverFeature({
  name: 'info',
  stores: (engine) => ({ info: sqlInfoStore(engine) }),
  apiRoutes: [infoRoutes],
  serverRoutes: [checkinCodeImages],
  changeTopics: ['info'],
});
