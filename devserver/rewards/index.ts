export { registerDailyActivities } from './dailyRoutes';
