import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Finds a Chromium without downloading one: CHROME_PATH first, then `chromium` on PATH.
 * Returns undefined when neither is there; the global set-up then unpacks the one that the
 * `@sparticuz/chromium` dev dependency ships and publishes it as CHROME_PATH.
 */
export function findInstalledChromium(): string | undefined {
  const configured = process.env.CHROME_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

export async function findChromium(): Promise<string> {
  const installed = findInstalledChromium();
  if (installed) return installed;
  const bundled = (await import('@sparticuz/chromium')).default;
  return bundled.executablePath();
}

/** Flags for a closed network and a clean profile; --no-sandbox only when we run as root. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
