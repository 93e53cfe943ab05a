/**
 * The content security policy of the app's page: the event server sends it as a header, and the
 * phone build, whose page the shell serves from its own files, carries it in the page itself.
 */

/** What the map of an event loads: its scripts, tiles, styles and fonts. */
const mapScripts = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const mapImages = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.googleusercontent.com',
];

/** The social services the app calls from the page, and where their pictures come from. */
const socialSources = ['https://api.linkedin.com', 'https://www.linkedin.com'];
const socialImages = ['https://pbs.twimg.com', 'https://abs.twimg.com', 'https://media.licdn.com'];

export type PolicyDirectives = Record<string, string[]>;

/**
 * The app's own scripts (nothing inline), the map service and the social services; `connect`
 * adds the Twitter proxy and any other address the app is built to call, `images` the hosts its
 * pictures come from besides the page's own. Styles may be inline, which the screen components
 * need.
 */
export function appPageDirectives(
  extra: { connect?: readonly string[]; images?: readonly string[] } = {},
): PolicyDirectives {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...mapScripts],
    styleSrc: ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
    fontSrc: ["'self'", 'https://fonts.gstatic.com', 'data:'],
    imgSrc: ["'self'", 'data:', 'blob:', ...mapImages, ...socialImages, ...(extra.images ?? [])],
    // A picture taken in the browser is read back from its blob address for the upload.
    connectSrc: [
      "'self'",
      'blob:',
      'https://maps.googleapis.com',
      ...socialSources,
      ...(extra.connect ?? []),
    ],
    workerSrc: ["'self'", 'blob:'],
    frameSrc: ['https://*.google.com'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The policy as the page's own `<meta>` states it: frame-ancestors only a header can say. */
export function pagePolicyText(directives: PolicyDirectives): string {
  return Object.entries(directives)
    .filter(([name]) => name !== 'frameAncestors')
    .map(([name, sources]) => {
      const kebab = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      return `${kebab} ${[...new Set(sources)].join(' ')}`;
    })
    .join('; ');
}
