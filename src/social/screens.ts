/** The social feature adds no screen: its panels live on the connections screen. */
import type { ScreenDeclaration } from '../core/feature';

export const socialScreens = [] as const satisfies readonly ScreenDeclaration[];

declare module '../frame/types' {
  interface DeclaredScreens {
    social: typeof socialScreens;
  }
}
