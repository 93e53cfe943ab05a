import { seedTemplate } from './eventServer';

export default async function globalSetup(): Promise<void> {
  await seedTemplate();
}
