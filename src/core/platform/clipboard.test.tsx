/*
 * Tests copying and reading text with the Capacitor clipboard plugin mocked, so that each test
 * decides whether the platform accepts or refuses. Copying is followed from the plugin to the
 * selection copy, whose `execCommand` is replaced by a recorder. Reading is followed from the
 * plugin's answer to the browser's `readText` or to a `ClipboardReadError`.
 */
import { Clipboard } from '@capacitor/clipboard';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClipboardReadError, copyText, readClipboardText } from './clipboard';

// Vitest hoists this above the imports, so `clipboard.ts` receives the mocked plugin as well.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(), read: vi.fn() } }));

const write = vi.mocked(Clipboard.write);

/** The selection copy as a browser runs it: what was selected when "copy" ran. */
function selectionCopy(result: boolean) {
  const copied: string[] = [];
  const execCommand = vi.fn((command: string) => {
    // Looks for the textarea while the command runs, because `copyText` removes it right
    // afterwards; a later look would find nothing.
    const area = document.querySelector('textarea');
    if (command === 'copy' && area instanceof HTMLTextAreaElement) copied.push(area.value);
    return result;
  });
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  return { copied, execCommand };
}

describe('copyText', () => {
  afterEach(() => {
    write.mockReset();
    document.body.replaceChildren();
  });

  it('writes through the platform clipboard when it works', async () => {
    write.mockResolvedValue();
    const { execCommand } = selectionCopy(true);
    await copyText('YC1');
    expect(write).toHaveBeenCalledWith({ string: 'YC1' });
    expect(execCommand).not.toHaveBeenCalled();
  });

  it('falls back to the selection copy where the platform refuses, leaving nothing behind', async () => {
    // This rejection is swallowed by `copyText`, which then selects 'YC2' in a temporary textarea.
    write.mockRejectedValue(new Error('Write permission denied'));
    const { copied } = selectionCopy(true);
    await copyText('YC2');
    expect(copied).toEqual(['YC2']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when the selection copy is refused too', async () => {
    write.mockRejectedValue(new Error('denied'));
    selectionCopy(false);
    await expect(copyText('YC3')).rejects.toThrow('无法访问剪贴板');
    // The textarea goes even when the copy throws, as its removal sits in a `finally`.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('readClipboardText', () => {
  const read = vi.mocked(Clipboard.read);
  afterEach(() => read.mockReset());

  it.each([
    ['plain text as it is', { type: 'text/plain', value: ' ABCD ' }, ' ABCD '],
    [
      'the text beside an image the browser lists first',
      { type: 'image/png', value: 'data:image/png;base64,AAAA' },
      'AB12',
    ],
  ])('reads %s', async (_name, answer, expected) => {
    read.mockResolvedValue(answer);
    // Only the image case gets this far: `image/png` is not plain text, so 'AB12' comes from
    // `readText`. The `text/plain` case returns the plugin's value with its spaces kept.
    Object.defineProperty(navigator, 'clipboard', {
      value: { readText: vi.fn(async () => 'AB12') },
      configurable: true,
    });
    await expect(readClipboardText()).resolves.toBe(expected);
  });

  it('turns any refusal of the platform into a ClipboardReadError', async () => {
    read.mockRejectedValue(new Error('Read permission denied'));
    await expect(readClipboardText()).rejects.toBeInstanceOf(ClipboardReadError);
  });
});
