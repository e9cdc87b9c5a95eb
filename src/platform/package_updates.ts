import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { bytesToBase64, base64ToBytes, webFiles, type FilesService } from './files';
import {
  NativeHttpFailure,
  NativeTransferBroken,
  nativeDownload,
  type NativeTransferPlugin,
} from './native_http';

/** What the system installer said when it was handed a package. */
export type InstallOutcome =
  /** The system's install screen is open; the rest is the user's and the system's business. */
  | 'started'
  /** The user has not allowed this app to install packages; the system settings were opened. */
  | 'permission_required'
  /** This platform installs no packages (web, iOS). */
  | 'unsupported'
  | 'failed';

export interface TextResponse {
  status: number;
  text: string;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  /** Gives up when no answer has come within this time. */
  connectTimeoutMs: number;
  /** A body that brings nothing new for this long has broken off. */
  receiveTimeoutMs: number;
  /**
   * Called once the status is known, with the declared length (-1 when none); returning false
   * stops the download before anything is written.
   */
  onResponse(status: number, total: number): boolean;
  /** After each chunk was written: the bytes in the file so far. */
  onProgress(received: number, total: number): void;
}

/** The target file could not be replaced or opened. */
export class DownloadFileError extends Error {
  constructor(cause?: unknown) {
    super('download target not writable', { cause });
    this.name = 'DownloadFileError';
  }
}

/** The body broke off after the answer had started. */
export class DownloadBodyError extends Error {
  constructor(cause?: unknown) {
    super('download body broke off', { cause });
    this.name = 'DownloadBodyError';
  }
}

/**
 * What the Android self-updater needs of the phone: network state, an app-private folder for
 * packages, its own HTTP calls (apart from the REST client), files read in chunks, and the system
 * package installer.
 */
export interface PackageUpdatesService {
  isConnected(): Promise<boolean>;
  /** The app-private folder where packages are downloaded and kept. */
  packageDir(): Promise<string>;
  /** A plain GET whose body is read as text; connection failures and time-outs reject. */
  getText(url: string, options: { connectTimeoutMs: number }): Promise<TextResponse>;
  /**
   * A GET whose body is written to `path` (replacing it) as it arrives. Resolves with the
   * status; rejects with `DownloadFileError`, `DownloadBodyError`, or the transport's own error.
   */
  download(url: string, path: string, options: DownloadOptions): Promise<number>;
  /** Hands the file to `onChunk` piece by piece; false when there is no such file. */
  readChunks(path: string, chunkSize: number, onChunk: (bytes: Uint8Array) => void): Promise<boolean>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  createEmpty(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Every file name in the folder (empty when it is missing). */
  list(dir: string): Promise<string[]>;
  install(path: string, packageName: string): Promise<InstallOutcome>;
}

/** The file operations of the service, apart from the network. */
export type PackageFileOps = Pick<
  PackageUpdatesService,
  'readChunks' | 'exists' | 'deleteFile' | 'createEmpty' | 'rename' | 'list'
>;

// ---------------------------------------------------------------------------------------------------
// Shared by both: files through the files service

export function packageFilesOf(files: FilesService): PackageFileOps {
  return {
    async readChunks(path: string, chunkSize: number, onChunk: (bytes: Uint8Array) => void) {
      const entry = await files.stat(path);
      if (entry?.type !== 'file') return false;
      const bytes = await files.readFile(path);
      for (let at = 0; at < bytes.length; at += chunkSize) onChunk(bytes.subarray(at, at + chunkSize));
      return true;
    },
    async exists(path: string) {
      return (await files.stat(path))?.type === 'file';
    },
    deleteFile: (path: string) => files.deleteFile(path),
    createEmpty: (path: string) => files.writeFile(path, new Uint8Array(0)),
    async rename(from: string, to: string) {
      const bytes = await files.readFile(from);
      await files.writeFile(to, bytes);
      await files.deleteFile(from);
    },
    async list(dir: string) {
      if ((await files.stat(dir))?.type !== 'directory') return [];
      return (await files.readdir(dir)).filter((e) => e.type === 'file').map((e) => e.name);
    },
  };
}

async function withConnectTimeout<T>(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<{ value: T; answered: () => void }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('connect time-out')), timeoutMs);
  try {
    const value = await run(controller.signal);
    return { value, answered: () => clearTimeout(timer) };
  } catch (error) {
    clearTimeout(timer);
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------------
// Web (and the browser tests): fetch with streamed bodies into the in-memory files

export function createWebPackageUpdates(files: FilesService = webFiles): PackageUpdatesService {
  return {
    ...packageFilesOf(files),
    async isConnected() {
      return typeof navigator === 'undefined' || navigator.onLine !== false;
    },
    async packageDir() {
      return '/data/updates';
    },
    async getText(url, { connectTimeoutMs }) {
      const { value: response, answered } = await withConnectTimeout(connectTimeoutMs, (signal) =>
        fetch(url, { signal, cache: 'no-store' }),
      );
      answered();
      return { status: response.status, text: await response.text() };
    },
    async download(url, path, options) {
      const { value: response, answered } = await withConnectTimeout(options.connectTimeoutMs, (signal) =>
        fetch(url, { signal, headers: options.headers, cache: 'no-store' }),
      );
      answered();
      const declared = Number(response.headers.get('content-length'));
      const total = Number.isSafeInteger(declared) && declared > 0 ? declared : -1;
      if (!options.onResponse(response.status, total)) {
        await response.body?.cancel().catch(() => undefined);
        return response.status;
      }
      let reader: ReadableStreamDefaultReader<Uint8Array>;
      try {
        await files.deleteFile(path);
        await files.writeFile(path, new Uint8Array(0));
        if (!response.body) throw new Error('no body');
        reader = response.body.getReader();
      } catch (error) {
        throw new DownloadFileError(error);
      }
      let received = 0;
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        let stalled: ReturnType<typeof setTimeout> | undefined;
        try {
          chunk = await Promise.race([
            reader.read(),
            new Promise<never>((_, reject) => {
              stalled = setTimeout(() => reject(new Error('body stalled')), options.receiveTimeoutMs);
            }),
          ]);
        } catch (error) {
          void reader.cancel().catch(() => undefined);
          throw new DownloadBodyError(error);
        } finally {
          clearTimeout(stalled);
        }
        if (chunk.done) break;
        await files.appendFile(path, chunk.value);
        received += chunk.value.length;
        options.onProgress(received, total);
      }
      if (total > 0 && received !== total) throw new DownloadBodyError(new Error('short body'));
      return response.status;
    },
    async install() {
      return 'unsupported';
    },
  };
}

export const webPackageUpdates = createWebPackageUpdates();

// ---------------------------------------------------------------------------------------------------
// Native (Android): the system's HTTP stack writes the package straight to app-private storage

interface PackageInstallerPlugin {
  /** Opens the system installer for an APK under the app's files (through a content URI). */
  install(options: { path: string; packageName: string }): Promise<{ outcome: InstallOutcome }>;
}

const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller');

function fileUrl(path: string): string {
  return path.startsWith('file://') ? path : 'file://' + path;
}

const nativeFilesOps: PackageFileOps = {
  async readChunks(path: string, chunkSize: number, onChunk: (bytes: Uint8Array) => void) {
    try {
      await Filesystem.stat({ path: fileUrl(path) });
    } catch {
      return false;
    }
    await new Promise<void>((resolve, reject) => {
      void Filesystem.readFileInChunks({ path: fileUrl(path), chunkSize }, (chunk, error) => {
        if (error) return reject(error instanceof Error ? error : new Error('read failed'));
        if (chunk === null) return resolve();
        const data = chunk.data;
        if (typeof data === 'string') {
          // The end of the file comes as an empty chunk.
          if (data.length === 0) return resolve();
          onChunk(base64ToBytes(data));
        }
      }).catch(reject);
    });
    return true;
  },
  async exists(path: string) {
    try {
      return (await Filesystem.stat({ path: fileUrl(path) })).type === 'file';
    } catch {
      return false;
    }
  },
  async deleteFile(path: string) {
    if (await nativeFilesOps.exists(path)) await Filesystem.deleteFile({ path: fileUrl(path) });
  },
  async createEmpty(path: string) {
    await Filesystem.writeFile({
      path: fileUrl(path),
      data: bytesToBase64(new Uint8Array(0)),
      recursive: true,
    });
  },
  async rename(from: string, to: string) {
    await Filesystem.rename({ from: fileUrl(from), to: fileUrl(to) });
  },
  async list(dir: string) {
    try {
      const { files } = await Filesystem.readdir({ path: fileUrl(dir) });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      return [];
    }
  },
};

/**
 * The Android service; the transfer plug-in and the file operations can be replaced (tests run it
 * against a fake plug-in and files in memory).
 */
export function createNativePackageUpdates(
  transfer: NativeTransferPlugin = FileTransfer,
  fileOps: PackageFileOps = nativeFilesOps,
): PackageUpdatesService {
  return {
    ...fileOps,
    async isConnected() {
      return (await Network.getStatus()).connected;
    },
    async packageDir() {
      const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: 'updates' });
      await Filesystem.mkdir({ path: uri, recursive: true }).catch(() => undefined);
      return uri.replace(/^file:\/\//, '');
    },
    async getText(url, { connectTimeoutMs }) {
      const response = await CapacitorHttp.get({
        url,
        responseType: 'text',
        connectTimeout: connectTimeoutMs,
        readTimeout: connectTimeoutMs,
        shouldEncodeUrlParams: false,
      });
      // A JSON answer arrives already decoded by the native side.
      const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
      return { status: response.status, text };
    },
    async download(url, path, options) {
      try {
        await fileOps.deleteFile(path);
      } catch (error) {
        throw new DownloadFileError(error);
      }
      // The native side writes the file itself and tells the status only at the end.
      let total = -1;
      let received = 0;
      try {
        const { status } = await nativeDownload(
          {
            url,
            path,
            headers: options.headers ?? {},
            timeouts: { connectTimeout: options.connectTimeoutMs, receiveTimeout: options.receiveTimeoutMs },
            onProgress: (bytes, length) => {
              received = bytes;
              total = length;
              options.onProgress(bytes, length);
            },
          },
          transfer,
        );
        options.onResponse(status, total);
        return status;
      } catch (error) {
        if (error instanceof NativeHttpFailure && error.answer) {
          options.onResponse(error.answer.status, -1);
          return error.answer.status;
        }
        // Bytes had come, the connection stood and then went quiet, or the answer had begun and its
        // body broke before the first byte: the body broke off. Anything else (refused, unknown host,
        // the connect time-out) is the transport's own failure.
        const stalled = error instanceof NativeHttpFailure && error.reason === 'receiveTimeout';
        if (received > 0 || stalled || error instanceof NativeTransferBroken)
          throw new DownloadBodyError(error);
        throw error;
      }
    },
    async install(path, packageName) {
      try {
        return (await PackageInstaller.install({ path, packageName })).outcome;
      } catch {
        return 'failed';
      }
    },
  };
}

export const nativePackageUpdates = createNativePackageUpdates();
