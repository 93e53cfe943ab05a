export type Encoding = 'br' | 'gzip';

/** The server's order of preference among encodings the client weighs equally. */
const offered: Encoding[] = ['br', 'gzip'];

/**
 * The encodings a request's Accept-Encoding header admits, most wanted first (brotli before gzip
 * on a tie); empty for an uncompressed answer.
 */
export function acceptedEncodings(header: string | undefined): readonly Encoding[] {
  if (!header) return [];
  // The phones send a handful of different headers: each is worked out once.
  let known = seen.get(header);
  if (!known) {
    if (seen.size >= headersKept) seen.clear();
    seen.set(header, (known = Object.freeze(weighed(header))));
  }
  return known;
}

const seen = new Map<string, readonly Encoding[]>();
const headersKept = 64;

function weighed(header: string): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...parameters] = part.split(';').map((piece) => piece.trim());
    if (!token) continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token === 'x-gzip' ? 'gzip' : token, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  // A stable sort keeps the server's order among equal weights.
  return offered
    .filter((encoding) => weightOf(encoding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/** The encoding to answer in: the most wanted one; undefined for an uncompressed answer. */
export function preferredEncoding(header: string | undefined): Encoding | undefined {
  return acceptedEncodings(header)[0];
}
