export { registerExperience } from './experience';
export { registerInvitations } from './invitations';
