export { registerDailyActivities } from './dailyRoutes';
export { registerExperience } from './experience';
export { registerInvitations } from './invitations';
