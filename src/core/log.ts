/** The diagnostic log: free-form lines for developers, with every current secret masked. */
export interface LogDeps {
  sink?: (line: string) => void;
  /** The secrets held now (the device id among them); absent ones are skipped. */
  secrets: () => Array<string | undefined>;
}

/** Short secrets are hidden whole; longer ones keep their last 4 characters to tell them apart. */
function maskSecret(secret: string): string {
  return secret.length > 8 ? '****' + secret.slice(-4) : '****';
}

export function createLog(deps: LogDeps): (line: string) => void {
  const sink = deps.sink ?? ((line: string) => console.log(line));
  return (line) => {
    const secrets = deps
      .secrets()
      .filter((secret): secret is string => typeof secret === 'string' && secret.length > 0)
      // Longest first, so a secret that contains another is masked whole.
      .sort((a, b) => b.length - a.length);
    let masked = line;
    for (const secret of secrets) masked = masked.split(secret).join(maskSecret(secret));
    sink(masked);
  };
}
