/*
 * Checks the in-memory file store and the base64 helpers. Each store test creates its own store,
 * so no files carry over between them.
 */
import { base64ToBytes, bytesToBase64, createMemoryFiles } from './files';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('memory files', () => {
  it('makes parent folders, appends, and lists direct entries only', async () => {
    const files = createMemoryFiles();
    await files.writeFile('/data/cache/attach/run1/a.pdf', bytes(1, 2));
    await files.appendFile('/data/cache/attach/run1/a.pdf', bytes(3));
    await files.appendFile('/data/cache/attach/run1/b.png', bytes(9));
    expect([...(await files.readFile('/data/cache/attach/run1/a.pdf'))]).toEqual([1, 2, 3]);
    // The trailing slash is dropped before the lookup. The folder exists only because writeFile
    // made the parents, and run1 lies too deep to be listed.
    expect(await files.readdir('/data/cache/')).toEqual([{ name: 'attach', type: 'directory', size: 0 }]);
    expect(await files.readdir('/data/cache/attach/run1')).toEqual([
      { name: 'a.pdf', type: 'file', size: 3 },
      { name: 'b.png', type: 'file', size: 1 },
    ]);
  });

  it('removes a folder with everything under it, and leaves its neighbours', async () => {
    const files = createMemoryFiles();
    await files.writeFile('/d/attach/run1/a.pdf', bytes(1));
    // The name run10 begins with run1, so this file survives only because rmdir matches on the
    // folder path plus a slash.
    await files.writeFile('/d/attach/run10/b.pdf', bytes(2));
    await files.rmdir('/d/attach/run1');
    await files.rmdir('/d/missing');
    expect(files.paths()).toEqual(['/d/attach/run10/b.pdf']);
    // The folder's own entry must go too, not just the files in it.
    expect(await files.stat('/d/attach/run1')).toBeNull();
  });

  it('fails to read what is not there, and deletes it quietly', async () => {
    const files = createMemoryFiles();
    await expect(files.readFile('/nothing')).rejects.toThrow();
    await expect(files.readdir('/nothing')).rejects.toThrow();
    await expect(files.deleteFile('/nothing')).resolves.toBeUndefined();
  });

  it('keeps a copy of the written bytes', async () => {
    const files = createMemoryFiles();
    const data = bytes(1, 2, 3);
    await files.writeFile('/f', data);
    // Changes the caller's array after the write, then the array a read gave back; neither may
    // reach the stored bytes.
    data[0] = 99;
    (await files.readFile('/f'))[1] = 99;
    expect([...(await files.readFile('/f'))]).toEqual([1, 2, 3]);
  });
});

it('turns bytes into base64 and back, for the native bridge', () => {
  // At 100,000 bytes the data spans four chunks of 32,768, so the joins between chunks are tested
  // too.
  const data = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
  expect(base64ToBytes(bytesToBase64(data))).toEqual(data);
  expect(bytesToBase64(bytes(0xff, 0, 0x41))).toBe(Buffer.from([0xff, 0, 0x41]).toString('base64'));
});
