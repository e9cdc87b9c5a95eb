import { Filesystem } from '@capacitor/filesystem';

/** One entry of a folder. */
export interface FileEntry {
  name: string;
  type: 'file' | 'directory';
  /** Bytes of a file; 0 for a folder. */
  size: number;
}

/**
 * Files and folders by absolute path (the folders that the file-path bridge reports, and names
 * joined to them).
 */
export interface FilesService {
  /** Creates or replaces the file; missing parent folders are made. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Adds to the end of the file, which is made when missing. */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Removes a file; a missing one is no failure. */
  deleteFile(path: string): Promise<void>;
  /** The entry at the path, or null when there is none. */
  stat(path: string): Promise<FileEntry | null>;
  /** Makes the folder and its missing parents; an existing one is no failure. */
  mkdir(path: string): Promise<void>;
  /** The direct entries of a folder. */
  readdir(path: string): Promise<FileEntry[]>;
  /** Removes a folder with everything under it; a missing one is no failure. */
  rmdir(path: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------
// Native

/** The plug-in takes absolute locations as file URLs; names may hold spaces or Chinese text. */
export function fileUrl(path: string): string {
  if (path.startsWith('file://')) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

function nameOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function nativeStat(path: string): Promise<FileEntry | null> {
  try {
    const info = await Filesystem.stat({ path: fileUrl(path) });
    return { name: nameOf(path), type: info.type, size: info.type === 'file' ? info.size : 0 };
  } catch {
    return null;
  }
}

export const nativeFiles: FilesService = {
  async writeFile(path, data) {
    // Without an encoding the plug-in takes the data as base64 and writes the bytes.
    await Filesystem.writeFile({ path: fileUrl(path), data: bytesToBase64(data), recursive: true });
  },
  async appendFile(path, data) {
    await Filesystem.appendFile({ path: fileUrl(path), data: bytesToBase64(data) });
  },
  async readFile(path) {
    const { data } = await Filesystem.readFile({ path: fileUrl(path) });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  },
  async deleteFile(path) {
    if ((await nativeStat(path))?.type !== 'file') return;
    await Filesystem.deleteFile({ path: fileUrl(path) });
  },
  stat: nativeStat,
  async mkdir(path) {
    if ((await nativeStat(path))?.type === 'directory') return;
    await Filesystem.mkdir({ path: fileUrl(path), recursive: true });
  },
  async readdir(path) {
    const { files } = await Filesystem.readdir({ path: fileUrl(path) });
    return files.map((f) => ({ name: f.name, type: f.type, size: f.type === 'file' ? f.size : 0 }));
  },
  async rmdir(path) {
    if ((await nativeStat(path))?.type !== 'directory') return;
    await Filesystem.rmdir({ path: fileUrl(path), recursive: true });
  },
};

// ---------------------------------------------------------------------------------------------------
// Web and tests

interface StoredFile {
  chunks: Uint8Array[];
  size: number;
}

/** "/a//b/" and "/a/b" name the same place. */
function normalise(path: string): string {
  const collapsed = path.replace(/\/{2,}/g, '/');
  return collapsed.length > 1 ? collapsed.replace(/\/$/, '') : collapsed;
}

function parentOf(path: string): string | null {
  const i = path.lastIndexOf('/');
  if (i < 0 || path === '/') return null;
  return i === 0 ? '/' : path.slice(0, i);
}

class NoSuchEntry extends Error {
  constructor(what: string, path: string) {
    super(`${what} does not exist: ${path}`);
    this.name = 'NoSuchEntry';
  }
}

/**
 * Files kept in memory. The web build has no folders of the phone to write to, so downloads,
 * attachments and saved reports live for the page; a missing file or folder fails as on a phone,
 * everything else succeeds.
 */
export function createMemoryFiles(): FilesService & { paths(): string[] } {
  const files = new Map<string, StoredFile>();
  const dirs = new Set<string>(['/']);

  const makeDirs = (path: string) => {
    for (let p: string | null = path; p !== null && !dirs.has(p); p = parentOf(p)) {
      files.delete(p);
      dirs.add(p);
    }
  };
  const underneath = (dir: string) => (dir === '/' ? '/' : dir + '/');

  return {
    paths() {
      return [...files.keys()].sort();
    },
    async writeFile(path, data) {
      const p = normalise(path);
      const parent = parentOf(p);
      if (parent !== null) makeDirs(parent);
      files.set(p, { chunks: [data.slice()], size: data.length });
    },
    async appendFile(path, data) {
      const p = normalise(path);
      const file = files.get(p);
      if (!file) return this.writeFile(p, data);
      file.chunks.push(data.slice());
      file.size += data.length;
    },
    async readFile(path) {
      const p = normalise(path);
      const file = files.get(p);
      if (!file) throw new NoSuchEntry('File', p);
      if (file.chunks.length > 1) {
        const whole = new Uint8Array(file.size);
        let at = 0;
        for (const chunk of file.chunks) {
          whole.set(chunk, at);
          at += chunk.length;
        }
        file.chunks = [whole];
      }
      return (file.chunks[0] ?? new Uint8Array(0)).slice();
    },
    async deleteFile(path) {
      files.delete(normalise(path));
    },
    async stat(path) {
      const p = normalise(path);
      const file = files.get(p);
      if (file) return { name: nameOf(p), type: 'file', size: file.size };
      return dirs.has(p) ? { name: nameOf(p), type: 'directory', size: 0 } : null;
    },
    async mkdir(path) {
      makeDirs(normalise(path));
    },
    async readdir(path) {
      const p = normalise(path);
      if (!dirs.has(p)) throw new NoSuchEntry('Folder', p);
      const prefix = underneath(p);
      const direct = (q: string) => q !== p && q.startsWith(prefix) && !q.slice(prefix.length).includes('/');
      const entries: FileEntry[] = [];
      for (const d of dirs) if (direct(d)) entries.push({ name: nameOf(d), type: 'directory', size: 0 });
      for (const [f, file] of files)
        if (direct(f)) entries.push({ name: nameOf(f), type: 'file', size: file.size });
      return entries.sort((a, b) => a.name.localeCompare(b.name));
    },
    async rmdir(path) {
      const p = normalise(path);
      if (!dirs.has(p)) return;
      const prefix = underneath(p);
      for (const f of [...files.keys()]) if (f.startsWith(prefix)) files.delete(f);
      for (const d of [...dirs]) if (d.startsWith(prefix)) dirs.delete(d);
      if (p !== '/') dirs.delete(p);
    },
  };
}

export const webFiles: FilesService = createMemoryFiles();
