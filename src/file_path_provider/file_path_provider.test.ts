/*
 * Checks how the file-path provider turns a channel's answers and errors into result objects. A
 * test installs a fake channel through nativeSide, which logs the method names in calls and keeps
 * the undo function in restore; the web test installs the real web channel instead. Since
 * afterEach calls restore, a test has to install a channel before it ends. The operating system is
 * forced to Android before a test and released afterwards, so a test for another system sets it
 * itself.
 */
import { installPlatform } from '../platform';
import {
  FormatException,
  MissingPluginException,
  PlatformException,
  webFilePathChannel,
  type FilePathChannel,
  type FilePathMethod,
} from '../platform/file_path_channel';
import { setOsForTest, type OsName } from '../platform/os';
import { FilePathProvider } from './file_path_provider';

const METHODS: FilePathMethod[] = [
  'getInternalStorageFileDirectory',
  'getInternalStorageTemporaryDirectory',
  'getExternalStorageDirectory',
];

let calls: FilePathMethod[];
let restore: () => void;

/** A native side that answers every method with `outcome` (a value, or an error to throw). */
function nativeSide(outcome: unknown | Error): void {
  const channel: FilePathChannel = {
    async invokeMethod(method) {
      calls.push(method);
      // Thrown inside an async function, the error becomes a rejected promise, which is what the
      // provider's catch block handles.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  restore = installPlatform({ filePathChannel: channel });
}

const run = (method: FilePathMethod) => FilePathProvider.instance[method]();

beforeEach(() => {
  calls = [];
  setOsForTest('android');
});
afterEach(() => {
  restore();
  setOsForTest(undefined);
});

describe('FilePathProvider', () => {
  it.each([
    ['a path without a closing "/"', '/data/user/0/app/files', '/data/user/0/app/files/', '', 0],
    ['a path with a closing "/"', '/storage/emulated/0/', '/storage/emulated/0/', '', 0],
    ['an empty answer', '', null, '结果为空', 10],
    ['no answer', null, null, '结果为空', 10],
    [
      'a missing native side',
      new MissingPluginException('No implementation found'),
      null,
      'No implementation found',
      12,
    ],
    ['a format error', new FormatException('Message corrupted'), null, 'Message corrupted', 11],
    ['a native error with a decimal code', new PlatformException('20', 'no storage'), null, 'no storage', 20],
  ])('turns %s into a result', async (_, outcome, directory, message, code) => {
    nativeSide(outcome);
    for (const method of METHODS) {
      expect({ ...(await run(method)) }).toEqual({ directory, message, code });
    }
    // The three methods share one fake channel, so this also proves that each lookup makes exactly
    // one call under its own name.
    expect(calls).toEqual(METHODS);
  });

  it.each([
    ['a native error whose code is a word', new PlatformException('EACCES', 'denied')],
    ['an answer that is not a text', 42],
    ['any other failure', new RangeError('boom')],
  ])('fails on %s', async (_, outcome) => {
    nativeSide(outcome);
    // One method is enough, as the three share the same private lookup: "EACCES" fails its decimal
    // test, 42 fails its text check and the RangeError is rethrown.
    await expect(run('getInternalStorageFileDirectory')).rejects.toThrow();
  });

  it.each<[OsName, number]>([
    ['ios', 13],
    ['android', 0],
  ])('on %s, the external folder gives code %i', async (os, code) => {
    setOsForTest(os);
    nativeSide('/storage/emulated/0');
    const result = await FilePathProvider.instance.getExternalStorageDirectory();
    expect(result.code).toBe(code);
    if (os === 'ios') {
      // The empty call log shows that iOS is refused before the channel is asked.
      expect([result.directory, result.message, calls]).toEqual([null, '不支持该方法', []]);
    }
  });

  it('serves the private folders of the web build', async () => {
    setOsForTest('web');
    restore = installPlatform({ filePathChannel: webFilePathChannel });
    const provider = FilePathProvider.instance;
    expect((await provider.getInternalStorageFileDirectory()).directory).toBe('/data/files/');
    expect((await provider.getInternalStorageTemporaryDirectory()).directory).toBe('/data/cache/');
    // The provider itself refuses only iOS, so here the 13 has to come from the channel, as the
    // code of a PlatformException.
    expect((await provider.getExternalStorageDirectory()).code).toBe(13);
  });
});
