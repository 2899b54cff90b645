import { sessionSnapshot } from '../session';
import { ResourceRegistry } from './ResourceRegistry';

/** The app's one registry of server values, keyed by the signed-in user and the value's key. */
export const resources = new ResourceRegistry(sessionSnapshot);
