// Every path of the practice endpoints, built here and nowhere else.

const SESSIONS = '/api/training-sessions';
const STOCKS = '/api/stocks';

/** One session's path; the id is sent as a whole number. */
const session = (id: number) => `${SESSIONS}/${Math.trunc(id)}`;

export const practicePaths = Object.freeze({
  sessions: SESSIONS,
  current: `${SESSIONS}/current`,
  restart: `${SESSIONS}/restart`,
  history: `${SESSIONS}/history`,
  summary: `${SESSIONS}/summary`,
  session,
  actions: (id: number) => `${session(id)}/actions`,
  finish: (id: number) => `${session(id)}/finish`,
  submitLocal: (id: number) => `${session(id)}/submit-local`,
  result: (id: number) => `${session(id)}/result`,
  stocks: STOCKS,
  trainingAvailability: (stockId: number) =>
    `${STOCKS}/${Math.trunc(stockId)}/training-availability`,
});
