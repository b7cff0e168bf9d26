// The small file-system port the box store works on. Adapters: Node `fs` (tests, tools), the
// browser's Origin Private File System, and Capacitor Filesystem on a device. Paths are absolute,
// joined with "/".

/** An exclusive lock on a lock file; released by `release`, and by the OS if the process dies. */
export interface FileLock {
  release(): Promise<void>;
}

export interface BoxFileSystem {
  /** The whole file; fails when it does not exist. */
  read(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`; fewer (possibly none) where the file ends first. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Appends with one write, creating the file when missing. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates or replaces the file with exactly these bytes. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Cuts (or extends with zeros) the file to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents when missing. */
  mkdir(path: string): Promise<void>;
  size(path: string): Promise<number>;
  /** Creates (or truncates) `path` and takes an exclusive lock on it; fails when another holder has it. */
  lock(path: string): Promise<FileLock>;
  /**
   * For a platform that can lose the page before queued writes land (a browser tab closed right
   * after a change): the store hands over, once, how to get its data files as they will be once
   * every change issued has landed. The file system asks for them when the page is going away,
   * keeps them where they survive it, and writes each before that file is next read.
   */
  readonly onLosingWrites?: (unlandedFiles: () => ReadonlyArray<{ path: string; bytes: Uint8Array }>) => void;
  /** The platform's native CRC-32 (IEEE), where it has a faster one than the store's own table. */
  readonly crc32?: (bytes: Uint8Array) => number;
  /**
   * The platform's fastest strict UTF-8 decoder of `bytes[start, end)`, where it has one; it must
   * throw on malformed input as the store's own does (see ./utf8).
   */
  readonly decodeUtf8?: (bytes: Uint8Array, start: number, end: number) => string;
}
