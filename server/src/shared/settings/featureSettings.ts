/**
 * A feature's settings that are no limits (an address it forwards to, a key it checks), declared
 * beside its code as its limits are: each its value unless the environment, or the options the
 * server is built with, set it.
 */
export interface FeatureSetting<T> {
  default: T;
  /** The value the environment sets, if it sets one; a value it cannot take is refused. */
  read(env: NodeJS.ProcessEnv): T | undefined;
}

/** A feature's settings by name (declared in its `settings.ts`). */
export type SettingDeclarations = Readonly<Record<string, FeatureSetting<unknown>>>;

/** The values of some declarations, by name. */
export type ValuesOf<D extends SettingDeclarations> = {
  -readonly [K in keyof D]: D[K] extends FeatureSetting<infer T> ? T : never;
};

/** Every feature's settings by name, as the list declares them (`features.ts` merges them in). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FeatureSettings {}

export function readFeatureSettings<D extends SettingDeclarations>(
  declarations: D,
  env: NodeJS.ProcessEnv,
): ValuesOf<D> {
  const values: Record<string, unknown> = {};
  for (const [name, setting] of Object.entries(declarations))
    values[name] = setting.read(env) ?? setting.default;
  return values as ValuesOf<D>;
}

/** The address a setting holds, if it is one. */
export function parsedAddress(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** An http or https address the environment's `name` holds, if it holds one. */
export function httpAddress(name: string, value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  const address = parsedAddress(text);
  if (!address || !['http:', 'https:'].includes(address.protocol))
    throw new Error(`${name} must be an http or https address, not "${text}".`);
  return text;
}
