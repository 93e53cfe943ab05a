/** One limit: its value unless the environment sets it, and how the environment names it. */
export interface LimitSetting {
  default: number;
  /** The environment variable that sets it. */
  env: string;
  /** What one unit of the variable's value is in the setting's own (1000 for seconds of ms). */
  unit?: number;
}

/** A feature's limits by name (declared in its `limits.ts`, as plain data). */
export type LimitDeclarations = Readonly<Record<string, LimitSetting>>;

/** The settings of some declarations, by name. */
export type SettingsOf<D extends LimitDeclarations> = { -readonly [K in keyof D]: number };

/** The limits of the server's own machinery: slow clients, connections, wrong login tries. */
export const machineryLimits = {
  /** A whole request (headers and body) must arrive within this time. */
  requestTimeoutMs: { default: 30_000, env: 'REQUEST_TIMEOUT_SECONDS', unit: 1000 },
  /** The headers of a request must arrive within this time. */
  headersTimeoutMs: { default: 10_000, env: 'HEADERS_TIMEOUT_SECONDS', unit: 1000 },
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeoutMs: { default: 5_000, env: 'KEEP_ALIVE_TIMEOUT_SECONDS', unit: 1000 },
  /** Open connections from one address; more are closed at once. */
  connectionsPerAddress: { default: 256, env: 'CONNECTIONS_PER_ADDRESS' },
  /**
   * Wrong login tries of one e-mail address from one client address that go unslowed; past them
   * each wrong try doubles the wait before the next, up to `loginMaxDelayMs`.
   */
  loginFreeTries: { default: 5, env: 'LOGIN_FREE_TRIES' },
  loginMaxDelayMs: { default: 60_000, env: 'LOGIN_MAX_DELAY_SECONDS', unit: 1000 },
  /** Wrong login tries per minute from one address; venue networks put many phones behind one. */
  loginTriesPerAddress: { default: 300, env: 'LOGIN_TRIES_PER_ADDRESS' },
} as const satisfies LimitDeclarations;

/**
 * The features' limits by name, as the list declares them: `features.ts` merges every feature's
 * `limits` into it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FeatureLimitSettings {}

/**
 * Limits that keep one client or one attendee from taking the server down. The defaults are set so
 * that an honest attendee on a phone never meets them; the README says why each is what it is.
 */
export interface LimitSettings extends SettingsOf<typeof machineryLimits>, FeatureLimitSettings {}

/**
 * The settings of the declarations, read from the environment over their defaults; a value that
 * is not a positive number is refused.
 */
export function readLimits<D extends LimitDeclarations>(
  declarations: D,
  env: NodeJS.ProcessEnv,
): SettingsOf<D> {
  const limits = {} as SettingsOf<D>;
  for (const field of Object.keys(declarations) as Array<keyof D & string>) {
    const { default: value, env: name, unit = 1 } = declarations[field];
    const text = env[name]?.trim();
    if (text === undefined || text === '') {
      limits[field] = value;
      continue;
    }
    const read = Number(text);
    if (!Number.isFinite(read) || read <= 0)
      throw new Error(`${name} must be a positive number, not "${env[name]}".`);
    limits[field] = Math.round(read * unit);
  }
  return limits;
}
