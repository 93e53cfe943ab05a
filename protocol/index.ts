/** The event server's wire format: the parameters and answers of every resource. */
export * from './wire';
export * from './identity';
export * from './program';
export * from './community';
export * from './social';
export * from './rewards';
export * from './diagnostics';
export * from './calendar';
