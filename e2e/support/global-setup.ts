/*
 * Resolves Chromium once up front, so later lookups stop at CHROME_PATH.
 */
import { findChromium } from './chromium';

export default async function globalSetup(): Promise<void> {
  process.env.CHROME_PATH = await findChromium();
}
