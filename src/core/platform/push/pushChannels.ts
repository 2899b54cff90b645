// The push channels' names apart from their channels: the browser's stand-in answers on them
// from start-up, while the channels themselves load with the push coordinator.

export const PUSH_CHANNEL = 'app/push';
export const PUSH_EVENTS_CHANNEL = 'app/push_events';
