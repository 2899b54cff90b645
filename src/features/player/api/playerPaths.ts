/** The paths of the signed-in player's own figures. */
export const playerPaths = {
  overview: '/api/user-center/overview',
  wallet: '/api/user-center/coins',
} as const;
