import { platform } from '../platform';
import {
  FormatException,
  MissingPluginException,
  PlatformException,
  type FilePathMethod,
} from '../platform/file_path_channel';
import { currentOs } from '../platform/os';

/** A folder of the phone, or why there is none. */
export class FilePathResult {
  constructor(
    /** The folder's path, always ending with "/"; null unless `code` is 0. */
    readonly directory: string | null,
    /** "" on success, otherwise the reason. */
    readonly message: string,
    /**
     * 0 success; 10 empty answer; 11 format error; 12 no native side; 13 not supported on this
     * platform; any other value the code the native side reported.
     */
    readonly code: number,
  ) {}
}

const DECIMAL = /^[+-]?\d+$/;

/** The application side of the native file-path plug-in. Its operations never fail on the channel's errors. */
export class FilePathProvider {
  private static _instance: FilePathProvider | undefined;

  private constructor() {}

  static get instance(): FilePathProvider {
    return FilePathProvider._getInstance();
  }

  private static _getInstance(): FilePathProvider {
    return (FilePathProvider._instance ??= new FilePathProvider());
  }

  /** The application's private files folder. */
  getInternalStorageFileDirectory(): Promise<FilePathResult> {
    return this._getDirectory('getInternalStorageFileDirectory');
  }

  /** The application's private temporary (cache) folder. */
  getInternalStorageTemporaryDirectory(): Promise<FilePathResult> {
    return this._getDirectory('getInternalStorageTemporaryDirectory');
  }

  /** The root of the shared external storage; Android only. */
  getExternalStorageDirectory(): Promise<FilePathResult> {
    if (currentOs() === 'ios') return Promise.resolve(new FilePathResult(null, '不支持该方法', 13));
    return this._getDirectory('getExternalStorageDirectory');
  }

  private async _getDirectory(method: FilePathMethod): Promise<FilePathResult> {
    let answer: unknown;
    try {
      answer = await platform.filePathChannel.invokeMethod(method);
    } catch (error) {
      if (error instanceof MissingPluginException) return new FilePathResult(null, error.message, 12);
      if (error instanceof FormatException) return new FilePathResult(null, error.message, 11);
      if (error instanceof PlatformException) {
        // A code that is no integer is a broken native side: that failure reaches the caller.
        if (!DECIMAL.test(error.code)) throw new FormatException(`Invalid radix-10 number: ${error.code}`);
        return new FilePathResult(null, error.message, Number.parseInt(error.code, 10));
      }
      throw error;
    }
    if (answer === null || answer === undefined || answer === '')
      return new FilePathResult(null, '结果为空', 10);
    // The channel decodes texts only; anything else is a broken native side, like an unreadable code.
    if (typeof answer !== 'string') throw new TypeError(`${method} answered something other than a text`);
    return new FilePathResult(answer.endsWith('/') ? answer : `${answer}/`, '', 0);
  }
}
