/** Telling a screen id from any other text, by the declared screens. */
import type { ScreenDeclaration } from './screenDeclarations';
import type { ScreenId } from './types';

export type ScreenTest = (value: string | undefined) => value is ScreenId;

export function screenTest(screens: readonly ScreenDeclaration[]): ScreenTest {
  const ids = new Set(screens.map((screen) => screen.id));
  return (value): value is ScreenId => value !== undefined && ids.has(value);
}
