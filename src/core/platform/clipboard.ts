import { Clipboard } from '@capacitor/clipboard';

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
