import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The channel "file_path_provider" to the application's own native plug-in. Its three methods take
 * no arguments and answer the absolute path of a folder.
 */
export type FilePathMethod =
  'getInternalStorageFileDirectory' | 'getInternalStorageTemporaryDirectory' | 'getExternalStorageDirectory';

export interface FilePathChannel {
  /**
   * Calls the method; resolves with the native answer (a text, or nothing). Fails with
   * `PlatformException` when the native side reports an error, `MissingPluginException` when there is
   * no native side, and `FormatException` when the answer cannot be decoded.
   */
  invokeMethod(method: FilePathMethod): Promise<unknown>;
}

/** An error reported by the native side: its code is an integer written as text. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** No native side answers the channel. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** The answer or the error could not be decoded. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// ---------------------------------------------------------------------------------------------------

interface FilePathAnswer {
  path?: string | null;
}

/** The Capacitor side of the plug-in: each method resolves `{ path }` or rejects with a code. */
interface FilePathProviderPlugin {
  getInternalStorageFileDirectory(): Promise<FilePathAnswer>;
  getInternalStorageTemporaryDirectory(): Promise<FilePathAnswer>;
  getExternalStorageDirectory(): Promise<FilePathAnswer>;
}

/** The folders of the web build; the web file store keeps files under them. */
export const WEB_FOLDERS: Readonly<Record<FilePathMethod, string | null>> = {
  getInternalStorageFileDirectory: '/data/files',
  getInternalStorageTemporaryDirectory: '/data/cache',
  // A browser has no shared storage.
  getExternalStorageDirectory: null,
};

export const webFilePathChannel: FilePathChannel = {
  async invokeMethod(method) {
    const folder = WEB_FOLDERS[method];
    if (folder === null) throw new PlatformException('13', '不支持该方法');
    return folder;
  },
};

const FilePathProvider = registerPlugin<FilePathProviderPlugin>('FilePathProvider', {
  web: () => ({
    getInternalStorageFileDirectory: async () => ({ path: WEB_FOLDERS.getInternalStorageFileDirectory }),
    getInternalStorageTemporaryDirectory: async () => ({
      path: WEB_FOLDERS.getInternalStorageTemporaryDirectory,
    }),
    getExternalStorageDirectory: async () => {
      throw new PlatformException('13', '不支持该方法');
    },
  }),
});

// When the shell carries no plug-in of its own, the same folders come from the file-system plug-in.
const FILESYSTEM_FOLDERS: Record<FilePathMethod, Directory> = {
  getInternalStorageFileDirectory: Directory.Data,
  getInternalStorageTemporaryDirectory: Directory.Cache,
  getExternalStorageDirectory: Directory.ExternalStorage,
};

function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function fromFilesystem(method: FilePathMethod, pluginError: unknown): Promise<string> {
  let uri: string;
  try {
    ({ uri } = await Filesystem.getUri({ path: '', directory: FILESYSTEM_FOLDERS[method] }));
  } catch {
    throw new MissingPluginException(messageOf(pluginError));
  }
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

export const nativeFilePathChannel: FilePathChannel = {
  async invokeMethod(method) {
    let answer: unknown;
    try {
      answer = await FilePathProvider[method]();
    } catch (error) {
      if (isUnimplemented(error)) return fromFilesystem(method, error);
      if (error instanceof PlatformException) throw error;
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string') throw new PlatformException(code, messageOf(error));
      throw new FormatException(messageOf(error));
    }
    if (answer === null || answer === undefined) return null;
    const path = (answer as FilePathAnswer).path;
    if (path === null || path === undefined || typeof path === 'string') return path ?? null;
    throw new FormatException(`the answer of ${method} is not a text`);
  },
};
