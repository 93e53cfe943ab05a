/** Built from protocol/ by protocol/answerChecksPlugin.ts: one compiled check per schema. */
declare module 'virtual:answer-checks' {
  export const answerChecks: ReadonlyMap<object, (value: unknown) => boolean>;
}
