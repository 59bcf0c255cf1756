// expo-file-system's native files and folders over an in-memory file system, and expo-sharing's
// share sheet, recording what the app wrote and offered. test/setup.ts puts them in place of
// the real modules; phoneFiles() gives a test a fresh, empty phone.

/** What a test sees of the fake phone's files and share sheet. */
export interface PhoneFiles {
  /** Every file now on the phone: its address and its bytes. */
  readonly files: Map<string, Buffer>;
  /** Every share sheet opened, oldest first. */
  readonly shared: { url: string; mimeType?: string; dialogTitle?: string }[];
  /** Makes the share sheet refuse (as SharingModule.kt does while one is open) or open again. */
  refuseSharing(refused: boolean): void;
}

let phone: PhoneFiles & { directories: Set<string>; refused: boolean };

/** A fresh phone with an empty cache folder and no share sheet opened. */
export function phoneFiles(): PhoneFiles {
  const state = {
    files: new Map<string, Buffer>(),
    directories: new Set([CACHE]),
    shared: [] as PhoneFiles['shared'],
    refused: false,
    refuseSharing(refused: boolean) {
      state.refused = refused;
    },
  };
  phone = state;
  return state;
}

const CACHE = 'file:///data/user/0/app.tessaran/cache/';

// Characters java.net.URI refuses in a path, or that end it (`?` a query, `#` a fragment):
// JavaFile.kt opens a file by File(URI.create(uri)), which throws on the first kind and would
// write elsewhere for the second.
const NOT_IN_URI_PATH = /[\s"<>[\]\\^`{|}?#]|%(?![0-9A-Fa-f]{2})/;

// FileSystemModule.kt's FileSystemDirectory: a folder by its URI, which it gives back ending in
// a slash (FileSystemDirectory.asString).
class FakeDirectory {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }
  get exists(): boolean {
    return phone.directories.has(this.uri);
  }
  create(): void {
    if (this.exists) {
      throw new Error('Unable to create file or directory: it already exists');
    }
    phone.directories.add(this.uri);
  }
  delete(): void {
    if (!this.exists) {
      throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    }
    for (const uri of [...phone.files.keys()])
      if (uri.startsWith(this.uri)) phone.files.delete(uri);
    for (const uri of [...phone.directories]) {
      if (uri.startsWith(this.uri)) phone.directories.delete(uri);
    }
  }
}

// FileSystemModule.kt's FileSystemFile: write() creates the file in a folder that must exist.
class FakeFile {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  write(content: string, options?: { encoding?: 'utf8' | 'base64' }): void {
    const path = this.uri.slice(CACHE.length);
    if (!this.uri.startsWith(CACHE) || NOT_IN_URI_PATH.test(path)) {
      throw new Error(`Illegal character in path: ${this.uri}`);
    }
    const folder = this.uri.slice(0, this.uri.lastIndexOf('/') + 1);
    if (!phone.directories.has(folder)) throw new Error(`No folder ${folder}`);
    phone.files.set(
      this.uri,
      Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8'),
    );
  }
}

const nativeFileSystem = {
  cacheDirectory: CACHE,
  FileSystemDirectory: FakeDirectory,
  FileSystemFile: FakeFile,
};

// SharingModule.kt: one sheet at a time; a file outside what its FileProvider may read is refused.
const nativeSharing = {
  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string } = {}) {
    if (phone.refused)
      return Promise.reject(new Error('Another share request is being processed now.'));
    if (!phone.files.has(url))
      return Promise.reject(new Error('Not allowed to read file under given URL.'));
    phone.shared.push({ url, ...options });
    return Promise.resolve();
  },
};

/** Stands in for expo-file-system's and expo-sharing's native modules (nativeFiles.ts). */
export const nativeFiles = { nativeFileSystem, nativeSharing };

phoneFiles();
