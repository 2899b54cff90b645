/*
 * Tests the Capacitor file backend against a mocked filesystem plugin, so no device is needed. The
 * cases check the exact arguments passed to the plugin and how its rejections are sorted: a
 * missing file becomes undefined, anything else reaches the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorJsonFileBackend, readJsonFile, setJsonFileBackendForTesting } from './jsonFile';

/**
 * Vitest moves vi.mock above the imports, so the functions its factory uses must be created in a
 * hoisted block to exist by then.
 */
const fs = vi.hoisted(() => ({
  files: new Map<string, string>(),
  readFile: vi.fn(),
  writeFile: vi.fn(),
  rename: vi.fn(),
}));
vi.mock('@capacitor/filesystem', () => ({
  Encoding: { UTF8: 'utf8' },
  Filesystem: { readFile: fs.readFile, writeFile: fs.writeFile, rename: fs.rename },
}));

describe('CapacitorJsonFileBackend', () => {
  afterEach(() => {
    setJsonFileBackendForTesting(null);
    // Clears recorded calls and prepared results, so each test sets the plugin answers it needs.
    vi.resetAllMocks();
  });

  it('reads UTF-8 text at the absolute path', async () => {
    fs.readFile.mockResolvedValue({ data: '{"a":1}' });
    setJsonFileBackendForTesting(new CapacitorJsonFileBackend());
    await expect(readJsonFile('/data/files/acceptance.json')).resolves.toEqual({ a: 1 });
    expect(fs.readFile).toHaveBeenCalledWith({
      path: '/data/files/acceptance.json',
      encoding: 'utf8',
    });
  });

  // One rejection carries a code and a message, the other only a message, so a missing file must
  // be recognised even without the code.
  it.each([
    [{ code: 'OS-PLUG-FILE-0008', message: 'Operation failed because file does not exist.' }],
    [{ message: 'File does not exist' }],
  ])('treats %j as no file', async (error) => {
    fs.readFile.mockRejectedValue(error);
    await expect(new CapacitorJsonFileBackend().readText('/x.json')).resolves.toBeUndefined();
  });

  it('passes other plugin failures on', async () => {
    // A plain object rather than an Error, which is why the code is matched by shape.
    fs.readFile.mockRejectedValue({ code: 'OS-PLUG-FILE-0007', message: 'permission denied' });
    await expect(new CapacitorJsonFileBackend().readText('/x.json')).rejects.toMatchObject({
      code: 'OS-PLUG-FILE-0007',
    });
  });

  it('writes with parent directories and renames over the target', async () => {
    const files = new CapacitorJsonFileBackend();
    await files.writeText('/d/a.json.tmp', '1');
    await files.rename('/d/a.json.tmp', '/d/a.json');
    // The recursive flag asks the plugin to create missing parent directories along with the file.
    expect(fs.writeFile).toHaveBeenCalledWith({
      path: '/d/a.json.tmp',
      data: '1',
      encoding: 'utf8',
      recursive: true,
    });
    expect(fs.rename).toHaveBeenCalledWith({ from: '/d/a.json.tmp', to: '/d/a.json' });
  });
});
