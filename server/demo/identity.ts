import { demoIdentity } from '../../protocol/eventIdentity';

/** The demo's name in its file: a file of another name is another event, which replaces it. */
export const DEMO_EVENT_NAME = demoIdentity.name;
