import { Clipboard } from '@capacitor/clipboard';
import { isNativePlatform } from '../native/capacitorBridge';

/**
 * Puts a text on the clipboard: the platform clipboard first, and where the browser refuses it
 * (no permission, an insecure origin) the selection copy that every browser still allows.
 */
export async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text });
    return;
  } catch {
    // Fall through to the selection copy.
  }
  if (typeof document === 'undefined') throw new Error('无法访问剪贴板');
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('无法访问剪贴板');
  } finally {
    area.remove();
  }
}

/** The platform refused to read the clipboard (no permission, no clipboard in this browser). */
export class ClipboardReadError extends Error {
  constructor(options?: { cause: unknown }) {
    super('无法读取剪贴板', options);
    this.name = 'ClipboardReadError';
  }
}

/**
 * The clipboard's plain text; null when it holds none (an image, nothing). Any failure of the
 * platform's read is a `ClipboardReadError`. A browser's first item may be a page's HTML or an
 * image beside its text: its plain text is read then.
 */
export async function readClipboardText(): Promise<string | null> {
  try {
    const { type, value } = await Clipboard.read();
    if (type === undefined || type.startsWith('text/plain')) return value ?? null;
    if (isNativePlatform() || typeof navigator === 'undefined' || !navigator.clipboard?.readText) {
      return null;
    }
    return await navigator.clipboard.readText();
  } catch (error) {
    throw new ClipboardReadError({ cause: error });
  }
}
