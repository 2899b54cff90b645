// Apart from the bridge's stand-in, which the bridge itself reports to.

/** The bridge and the account sync, loaded with the analytics start. */
export const loadUmengAnalytics = () =>
  Promise.all([import('./UmengBridge'), import('./AnalyticsAccountSync')]).then(
    ([{ UmengBridge }, { AnalyticsAccountSync }]) => ({ UmengBridge, AnalyticsAccountSync }),
  );
