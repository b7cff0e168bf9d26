// Preferences and Filesystem of the fake Android device. The file system is a real folder of the
// test laid out as a phone's storage: the app's private files and cache under
// data/data/<package>/, the shared public Documents folder under sdcard/Documents. Errors carry
// the plugin's own codes ("OS-PLUG-FILE-0008" for a missing file, …).
import { existsSync, mkdirSync } from 'node:fs';
import { appendFile, mkdir, readdir, readFile, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { PluginRejection, type NativeLayer } from '../native_layer';

/**
 * Values live here and not in the handlers, so installing the plugin again with the same state
 * keeps what was stored before.
 */
export class PreferencesState {
  readonly values = new Map<string, string>();
}

export function installPreferences(native: NativeLayer, state: PreferencesState): void {
  native.register('Preferences', {
    // A key that was never set answers null, while a stored empty string comes back as it is,
    // because `??` replaces only null and undefined.
    get: ({ key }) => ({ value: state.values.get(String(key)) ?? null }),
    // Keys and values are turned into strings, so 3 is read back as "3". `void` keeps the Map that
    // `set` returns from becoming the plugin's answer.
    set: ({ key, value }) => void state.values.set(String(key), String(value)),
    remove: ({ key }) => void state.values.delete(String(key)),
    clear: () => state.values.clear(),
    keys: () => ({ keys: [...state.values.keys()] }),
  });
}

/**
 * Names the app's folders in the paths below. The same id is written out again in AppState.info
 * and installCordovaFile, so all three have to change together.
 */
export const PACKAGE_NAME = 'com.tazzlypal.app';

export class FilesystemState {
  /** The Android API level of the device; public storage rules differ below 30. */
  apiLevel = 35;
  /** The permissions the app's manifest declares (WRITE_EXTERNAL_STORAGE is what old public storage needs). */
  manifestPermissions = new Set<string>();
  /** Pictures `downloadFile` can fetch, by URL. */
  readonly downloads = new Map<string, Uint8Array>();

  /**
   * Creates only the private files folder; the others appear when something is written with
   * `recursive`. An existing folder is no error, so a second state over the same root finds the
   * earlier files.
   */
  constructor(readonly root: string) {
    mkdirSync(this.appFiles, { recursive: true });
  }

  /** The app's private files (`getFilesDir()`), where only the app reads and writes. */
  get appFiles(): string {
    return join(this.root, 'data/data', PACKAGE_NAME, 'files');
  }

  get appCache(): string {
    return join(this.root, 'data/data', PACKAGE_NAME, 'cache');
  }

  /** The shared public Documents folder every app with storage access sees. */
  get publicDocuments(): string {
    return join(this.root, 'sdcard/Documents');
  }

  /**
   * Several names share one folder, so a file written under CACHE can be read under TEMPORARY.
   * This only computes the path: nothing is created or checked on disk.
   */
  directoryPath(directory: unknown): string {
    switch (directory) {
      case 'DATA':
      case 'LIBRARY':
      case 'LIBRARY_NO_CLOUD':
        return this.appFiles;
      case 'CACHE':
      case 'TEMPORARY':
        return this.appCache;
      case 'DOCUMENTS':
        return this.publicDocuments;
      case 'EXTERNAL':
        return join(this.root, 'sdcard/Android/data', PACKAGE_NAME, 'files');
      case 'EXTERNAL_CACHE':
        return join(this.root, 'sdcard/Android/data', PACKAGE_NAME, 'cache');
      case 'EXTERNAL_STORAGE':
        return join(this.root, 'sdcard');
      default:
        throw new PluginRejection('Invalid path.', 'OS-PLUG-FILE-0006');
    }
  }
}

/**
 * These build the rejection without throwing it, so each caller has to write `throw` itself.
 */
const fileError = {
  doesNotExist: (method: string, path: string) =>
    new PluginRejection(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008'),
  permissionDenied: () =>
    new PluginRejection('Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007'),
  invalidPath: (path: string) => new PluginRejection(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006'),
  alreadyExists: (path: string) =>
    new PluginRejection(`Directory at '${path}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010'),
  missingParent: () =>
    new PluginRejection(
      'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
      'OS-PLUG-FILE-0011',
    ),
};

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/**
 * Each handler that works on the disk first calls `locate`, then does its work inside `guard`. A
 * bad path or a denied permission is therefore refused before anything is touched.
 */
export function installFilesystem(native: NativeLayer, state: FilesystemState): void {
  /** The real path of a plugin path in a plugin directory, refusing paths that climb out of it. */
  const locate = (options: Record<string, unknown>, pathKey = 'path', directoryKey = 'directory'): string => {
    // A missing path counts as empty and resolves to the directory's own folder, which is how the
    // top of a directory can be listed.
    const path = String(options[pathKey] ?? '');
    const directory = options[directoryKey];
    if (directory === undefined) throw fileError.invalidPath(path);
    const base = state.directoryPath(directory);
    // Public storage before Android 11 takes the storage permission, which must be in the manifest.
    if (directory === 'DOCUMENTS' || directory === 'EXTERNAL_STORAGE') {
      // With apiLevel 29 and an empty manifest, DOCUMENTS is refused with code 0007; with the
      // default of 35 the manifest is not consulted.
      if (state.apiLevel < 30 && !state.manifestPermissions.has('android.permission.WRITE_EXTERNAL_STORAGE'))
        throw fileError.permissionDenied();
    }
    // Leading slashes are removed because `resolve` would take "/notes/a.txt" as absolute and drop
    // `base`. Under DATA it becomes notes/a.txt inside the app's files folder.
    const full = resolve(base, path.replace(/^\/+/, ''));
    // The check works on the resolved path: "a/../b" is just "b" and passes, while "../cache/x"
    // under DATA leaves the files folder and is refused.
    if (relative(base, full).startsWith('..')) throw fileError.invalidPath(path);
    return full;
  };
  const uri = (full: string) => `file://${full}`;
  // Turns whatever `work` throws into a PluginRejection. `path` is the path as the app gave it, so
  // messages don't show the test's real folder for a missing file.
  const guard = async <T>(method: string, path: string, work: () => Promise<T>): Promise<T> => {
    try {
      // The await matters: returning the bare promise would let its rejection bypass the catch
      // below.
      return await work();
    } catch (error) {
      // Rejections thrown on purpose keep their code; without this line a missing parent (0011)
      // would be reported as 0013.
      if (error instanceof PluginRejection) throw error;
      if (isMissing(error)) throw fileError.doesNotExist(method, path);
      throw new PluginRejection(`'${method}' failed with: ${(error as Error).message}`, 'OS-PLUG-FILE-0013');
    }
  };
  // Without an encoding the data is Base64, so "aGk=" becomes the two bytes of "hi"; with any
  // encoding given it is written as UTF-8 text.
  const bytesOf = (options: Record<string, unknown>): Buffer =>
    options.encoding === undefined
      ? Buffer.from(String(options.data), 'base64')
      : Buffer.from(String(options.data), 'utf8');

  native.register('Filesystem', {
    checkPermissions: () => ({ publicStorage: 'granted' }),
    requestPermissions: () => ({ publicStorage: 'granted' }),
    readFile: (options) => {
      const full = locate(options);
      return guard('readFile', String(options.path), async () => {
        const bytes = await readFile(full);
        // Mirrors `bytesOf`: bytes written without an encoding have to be read without one to come
        // back as the same Base64.
        return { data: options.encoding === undefined ? bytes.toString('base64') : bytes.toString('utf8') };
      });
    },
    writeFile: (options) => {
      const full = locate(options);
      return guard('writeFile', String(options.path), async () => {
        // Checked first because the write itself would fail with ENOENT, which `guard` would
        // report as a missing file (0008) instead of a missing parent (0011).
        if (!existsSync(dirname(full))) {
          if (options.recursive !== true) throw fileError.missingParent();
          await mkdir(dirname(full), { recursive: true });
        }
        await writeFile(full, bytesOf(options));
        return { uri: uri(full) };
      });
    },
    // FilesystemPlugin.appendFile is writeFile with append set: a missing file is created, a
    // missing folder only with `recursive`.
    appendFile: (options) => {
      const full = locate(options);
      return guard('appendFile', String(options.path), async () => {
        if (!existsSync(dirname(full))) {
          if (options.recursive !== true) throw fileError.missingParent();
          await mkdir(dirname(full), { recursive: true });
        }
        // Base64 is decoded for each call before appending, so the file holds the joined bytes of
        // the chunks, not joined Base64 text.
        await appendFile(full, bytesOf(options));
      });
    },
    deleteFile: (options) => {
      const full = locate(options);
      // Without `force`, a missing file rejects and becomes 0008; without `recursive`, a folder is
      // refused and becomes 0013.
      return guard('deleteFile', String(options.path), () => rm(full));
    },
    mkdir: (options) => {
      const full = locate(options);
      return guard('mkdir', String(options.path), async () => {
        // Needed even with `recursive`, since Node's recursive mkdir succeeds silently on an
        // existing folder.
        if (existsSync(full)) throw fileError.alreadyExists(String(options.path));
        if (!existsSync(dirname(full)) && options.recursive !== true) throw fileError.missingParent();
        await mkdir(full, { recursive: true });
      });
    },
    rmdir: (options) => {
      const full = locate(options);
      // Without `recursive` a folder that still has entries is refused and ends as 0013. The
      // recursive form doesn't set `force`, so a missing folder is still 0008.
      return guard('rmdir', String(options.path), () =>
        options.recursive === true ? rm(full, { recursive: true }) : rmdir(full),
      );
    },
    readdir: (options) => {
      const full = locate(options);
      return guard('readdir', String(options.path), async () => {
        const names = await readdir(full);
        // Entries keep the order of `names`, whichever stat finishes first; a single failing stat
        // rejects the whole listing.
        const files = await Promise.all(
          names.map(async (name) => {
            const info = await stat(join(full, name));
            return {
              name,
              type: info.isDirectory() ? ('directory' as const) : ('file' as const),
              size: info.size,
              ctime: info.ctimeMs,
              mtime: info.mtimeMs,
              uri: uri(join(full, name)),
            };
          }),
        );
        return { files };
      });
    },
    // Answers for a file that doesn't exist too, as the disk is not read; only the checks in
    // `locate` can refuse it.
    getUri: (options) => ({ uri: uri(locate(options)) }),
    stat: (options) => {
      const full = locate(options);
      return guard('stat', String(options.path), async () => {
        const info = await stat(full);
        return {
          name: full.split('/').pop() ?? '',
          type: info.isDirectory() ? 'directory' : 'file',
          size: info.size,
          ctime: info.ctimeMs,
          mtime: info.mtimeMs,
          uri: uri(full),
        };
      });
    },
    // A move that replaces an existing file in one step (File.renameTo, rename(2)); a folder is
    // never replaced. (The iOS plugin instead removes an existing target and then moves.)
    rename: (options) => {
      const from = locate(options, 'from', 'directory');
      // The target directory defaults to the source's. It is put in as `directory` so that the
      // target passes the same permission and climbing checks as the source.
      const to = locate({ ...options, directory: options.toDirectory ?? options.directory }, 'to', 'directory');
      return guard('rename', String(options.from), async () => {
        // Moving a path onto itself succeeds without touching the disk, so the source isn't even
        // checked for existence.
        if (from === to) return;
        // Checked beforehand because rename(2) may replace an empty folder when the source is a
        // folder too.
        if (existsSync(to) && (await stat(to)).isDirectory())
          throw new PluginRejection('Cannot rename: the destination is a directory', 'OS-PLUG-FILE-0010');
        await rename(from, to);
      });
    },
    copy: (options) => {
      const from = locate(options, 'from', 'directory');
      const to = locate({ ...options, directory: options.toDirectory ?? options.directory }, 'to', 'directory');
      return guard('copy', String(options.from), async () => {
        // The source is read completely before the target is opened, so a missing source leaves an
        // existing target unchanged.
        await writeFile(to, await readFile(from));
        return { uri: uri(to) };
      });
    },
    downloadFile: (options) => {
      const full = locate(options);
      return guard('downloadFile', String(options.path), async () => {
        const bytes = state.downloads.get(String(options.url));
        // Looked up before any folder is made, so an unknown URL leaves nothing on disk. An empty
        // picture still counts as found, because an empty Uint8Array is truthy.
        if (!bytes) throw new PluginRejection(`Unable to download ${String(options.url)}`, 'OS-PLUG-FILE-0013');
        if (options.recursive === true) await mkdir(dirname(full), { recursive: true });
        await writeFile(full, bytes);
        return { path: full };
      });
    },
  });
}
