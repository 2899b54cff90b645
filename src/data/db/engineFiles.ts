/*
 * Reads, writes, deletes and sets aside files inside the engine's own file system, mostly by
 * calling the default VFS's C methods through WebAssembly memory. Reading and deleting look up the
 * VFS afresh and pass arguments through scoped allocations, which are freed when the call ends.
 * Keeping a damaged database aside is built from those steps, one file at a time.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type DamagedFileKeeper, databaseFileMoves } from './openConnection';

type VfsFunction = (...args: unknown[]) => number;
/** The C structs' function pointers, which the typings leave out. */
type Pointers = Record<string, unknown>;

/**
 * Raw files of the engine's own file system (the memory file system of the Node build), reached
 * through SQLite's default VFS: the only road to them, since the engine exports no file API.
 */
export class EngineFiles implements DamagedFileKeeper {
  constructor(private readonly sqlite3: Sqlite3Static) {}

  private get vfs() {
    const { capi } = this.sqlite3;
    const pointer = capi.sqlite3_vfs_find(null);
    return {
      pointer,
      struct: new capi.sqlite3_vfs(pointer) as unknown as Pointers & { $szOsFile: number },
    };
  }

  /**
   * The struct fields hold indexes into the WebAssembly function table, which must be turned into
   * callable functions first.
   */
  private fn(pointer: unknown): VfsFunction {
    return this.sqlite3.wasm.functionEntry(pointer as number) as unknown as VfsFunction;
  }

  /** The file's bytes, or undefined when there is no such file. */
  read(path: string): Uint8Array | undefined {
    const { capi, wasm } = this.sqlite3;
    const vfs = this.vfs;
    return wasm.scopedAllocCall(() => {
      // SQLite leaves it to the caller to allocate the file object, in the size the VFS states;
      // xOpen then fills it in.
      const file = wasm.scopedAlloc(vfs.struct.$szOsFile);
      const name = wasm.scopedAllocCString(path, false);
      const exists = wasm.scopedAlloc(4);
      this.fn(vfs.struct.$xAccess)(vfs.pointer, name, capi.SQLITE_ACCESS_EXISTS, exists);
      if (wasm.peek(exists, 'i32') === 0) return undefined;
      const flags = capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_DB;
      const rc = this.fn(vfs.struct.$xOpen)(vfs.pointer, name, file, flags, 0);
      if (rc !== 0) throw new Error(`cannot open ${path}: ${capi.sqlite3_js_rc_str(rc)}`);
      // The read, size and close methods belong to the opened file, so they can be looked up only
      // after xOpen succeeded.
      const io = new capi.sqlite3_io_methods(
        new capi.sqlite3_file(file).$pMethods,
      ) as unknown as Pointers;
      try {
        const size = wasm.scopedAlloc(8);
        this.fn(io.$xFileSize)(file, size);
        const length = Number(wasm.peek(size, 'i64'));
        // An empty file still gets a one-byte buffer; the read then asks for 0 bytes and the
        // result is an empty array.
        const buffer = wasm.scopedAlloc(Math.max(1, length));
        const read = this.fn(io.$xRead)(file, buffer, length, 0n);
        if (read !== 0) throw new Error(`cannot read ${path}: ${capi.sqlite3_js_rc_str(read)}`);
        // slice copies the bytes out, since the buffer is freed when the scope ends.
        return wasm.heap8u().slice(buffer as number, (buffer as number) + length);
      } finally {
        this.fn(io.$xClose)(file);
      }
    });
  }

  write(path: string, bytes: Uint8Array): void {
    this.sqlite3.capi.sqlite3_js_posix_create_file(path, bytes);
  }

  remove(path: string): void {
    const vfs = this.vfs;
    this.sqlite3.wasm.scopedAllocCall(() => {
      this.fn(vfs.struct.$xDelete)(
        vfs.pointer,
        this.sqlite3.wasm.scopedAllocCString(path, false),
        0,
      );
    });
  }

  async keepAside(path: string, asideName: string): Promise<string> {
    for (const [from, to] of databaseFileMoves(path, asideName)) {
      const bytes = this.read(from);
      if (bytes === undefined) continue;
      // The copy is written before the original is removed, so a failing write leaves the original
      // in place.
      this.write(to, bytes);
      this.remove(from);
    }
    return asideName;
  }
}
