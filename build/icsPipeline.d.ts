/** The formatting steps inside the `ics` package, reached through an alias of the app build. */
declare module 'ics-pipeline/build' {
  export function buildHeader(attributes: object): object;
  export function buildEvent(attributes: object): object;
}
declare module 'ics-pipeline/format' {
  export function formatHeader(header: object): string;
  export function formatEvent(event: object): string;
  export function formatFooter(): string;
}
