// expo-file-system's files and folders (File, Directory, Paths) over an in-memory file system,
// and expo-sharing's share sheet, recording what the app wrote and offered. test/setup.ts puts
// them in place of the packages; phoneFiles() gives a test a fresh, empty phone. They do what
// the native classes under the packages' JavaScript do (FileSystemModule.kt, FileSystemFile.kt,
// FileSystemDirectory.kt, FileSystemPath.kt; SharingModule.kt as patched in patches/).

/** What a test sees of the fake phone's files and share sheet. */
export interface PhoneFiles {
  /** Every file now on the phone: its address and its bytes. */
  readonly files: Map<string, Buffer>;
  /** Every share sheet opened, oldest first. */
  readonly shared: { url: string; mimeType?: string; dialogTitle?: string }[];
  /** Keeps the sheets that open from closing (true) until it is called with false. */
  holdSheets(held: boolean): void;
  /** Makes the next share fail to start its sheet (startActivityForResult throws). */
  failNextSheet(): void;
  /** Fills the storage (true): creating and writing files fails, as with ENOSPC. */
  fillStorage(full: boolean): void;
}

let phone: PhoneFiles & {
  files: FileMap;
  directories: Set<string>;
  held: boolean;
  openSheets: (() => void)[];
  failNext: boolean;
  sheetPending: boolean;
  full: boolean;
};

const CACHE = 'file:///data/user/0/app.tessaran/cache/';

/**
 * The files' bytes by address. An append is kept as a part of its own and joined when the file
 * is read, so that writing a large file in parts costs what each part does (as appending to a
 * file does), not a copy of all written before.
 */
class FileMap extends Map<string, Buffer> {
  private readonly appended = new Map<string, Buffer[]>();
  append(uri: string, bytes: Buffer): void {
    this.appended.set(uri, [...(this.appended.get(uri) ?? []), bytes]);
  }
  override get(uri: string): Buffer | undefined {
    const parts = this.appended.get(uri);
    if (parts !== undefined && super.has(uri)) {
      this.appended.delete(uri);
      super.set(uri, Buffer.concat([super.get(uri)!, ...parts]));
    }
    return super.get(uri);
  }
  override set(uri: string, bytes: Buffer): this {
    this.appended.delete(uri);
    return super.set(uri, bytes);
  }
  override delete(uri: string): boolean {
    this.appended.delete(uri);
    return super.delete(uri);
  }
  override values(): MapIterator<Buffer> {
    return [...this.keys()].map((uri) => this.get(uri)!)[Symbol.iterator]() as MapIterator<Buffer>;
  }
}

/** A fresh phone with an empty cache folder and no share sheet opened. */
export function phoneFiles(): PhoneFiles {
  const state: typeof phone = {
    files: new FileMap(),
    directories: new Set([CACHE]),
    shared: [],
    held: false,
    openSheets: [],
    failNext: false,
    sheetPending: false,
    full: false,
    fillStorage(full: boolean) {
      state.full = full;
    },
    holdSheets(held: boolean) {
      state.held = held;
      if (!held) for (const close of state.openSheets.splice(0)) close();
    },
    failNextSheet() {
      state.failNext = true;
    },
  };
  phone = state;
  return state;
}

// Characters java.net.URI refuses in a path, or that end it (`?` a query, `#` a fragment):
// JavaFile.kt opens a file by File(URI.create(uri)), which throws on the first kind and would
// write elsewhere for the second.
const NOT_IN_URI_PATH = /[\s"<>[\]\\^`{|}?#]|%(?![0-9A-Fa-f]{2})/;
// The longest name ext4 and f2fs take, in bytes (ENAMETOOLONG beyond).
const MAX_NAME_BYTES = 255;

/** The folder `uri` is in, ending in a slash. */
function parentOf(uri: string): string {
  const trimmed = uri.endsWith('/') ? uri.slice(0, -1) : uri;
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

/** Throws as the native classes do for an address they cannot open as a file of the app. */
function checkPath(uri: string): void {
  if (phone.full) throw new Error(`${uri}: write failed: ENOSPC (No space left on device)`);
  if (!uri.startsWith(CACHE) || NOT_IN_URI_PATH.test(uri.slice(CACHE.length))) {
    throw new Error(`Illegal character in path: ${uri}`);
  }
  for (const name of uri.slice(CACHE.length).split('/')) {
    if (Buffer.byteLength(decodeURIComponent(name)) > MAX_NAME_BYTES) {
      throw new Error(`${uri}: open failed: ENAMETOOLONG (File name too long)`);
    }
  }
}

/** Paths.join: the first part an address, the others names, joined by slashes. */
function join(parts: readonly (string | { uri: string })[]): string {
  const [first = '', ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return rest.reduce((uri, name) => `${uri.replace(/\/$/, '')}/${name}`, first);
}

// FileSystemDirectory.kt: a folder by its URI, which it gives back ending in a slash
// (FileSystemDirectory.asString).
class Directory {
  readonly uri: string;
  constructor(...uris: (string | { uri: string })[]) {
    const uri = join(uris);
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }
  get exists(): boolean {
    return phone.directories.has(this.uri);
  }
  // needsCreation: an idempotent create of a folder that is there does nothing; mkdir needs
  // the parent, mkdirs makes it.
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    checkPath(this.uri);
    if (this.exists && options.idempotent) return;
    if (this.exists || phone.files.has(this.uri.slice(0, -1))) {
      throw new Error(
        'Unable to create directory: directory already exists or could not be created',
      );
    }
    if (!phone.directories.has(parentOf(this.uri))) {
      if (!options.intermediates) {
        throw new Error(
          'Unable to create directory: directory already exists or could not be created',
        );
      }
      new Directory(parentOf(this.uri)).create(options);
    }
    phone.directories.add(this.uri);
  }
  // FileSystemPath.delete: deleteRecursively; a missing folder is an error.
  delete(): void {
    if (!this.exists) {
      throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    }
    for (const uri of [...phone.files.keys()]) {
      if (uri.startsWith(this.uri)) phone.files.delete(uri);
    }
    for (const uri of [...phone.directories]) {
      if (uri.startsWith(this.uri)) phone.directories.delete(uri);
    }
  }
}

// FileSystemFile.kt: create() needs the folder and fails for a file that is there; write()
// creates a missing file first and appends or replaces.
class File {
  readonly uri: string;
  constructor(...uris: (string | { uri: string })[]) {
    this.uri = join(uris);
  }
  get exists(): boolean {
    return phone.files.has(this.uri);
  }
  create(): void {
    checkPath(this.uri);
    if (!phone.directories.has(parentOf(this.uri))) {
      throw new Error(`${this.uri}: open failed: ENOENT (No such file or directory)`);
    }
    if (this.exists) {
      throw new Error('Unable to create file: file already exists or could not be created');
    }
    phone.files.set(this.uri, Buffer.alloc(0));
  }
  write(content: string, options: { encoding?: 'utf8' | 'base64'; append?: boolean } = {}): void {
    if (!this.exists) this.create();
    checkPath(this.uri);
    const bytes = Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8');
    if (options.append) phone.files.append(this.uri, bytes);
    else phone.files.set(this.uri, bytes);
  }
  delete(): void {
    if (!this.exists) {
      throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    }
    phone.files.delete(this.uri);
  }
}

const Paths = {
  get cache() {
    return new Directory(CACHE);
  },
};

// SharingModule.kt: one sheet at a time (a share while one is open is refused), a file outside
// what its FileProvider may read is refused, and the promise settles when the sheet closes.
// A sheet that fails to start clears the pending one (patches/expo-sharing+*.patch).
function shareAsync(
  url: string,
  options: { mimeType?: string; dialogTitle?: string } = {},
): Promise<void> {
  if (phone.sheetPending) {
    return Promise.reject(new Error('Another share request is being processed now.'));
  }
  if (!phone.files.has(url)) {
    return Promise.reject(new Error('Not allowed to read file under given URL.'));
  }
  if (phone.failNext) {
    phone.failNext = false;
    return Promise.reject(
      new Error('Failed to share the file: Current activity is no longer available'),
    );
  }
  phone.shared.push({ url, ...options });
  if (!phone.held) return Promise.resolve();
  phone.sheetPending = true;
  return new Promise((resolve) => {
    phone.openSheets.push(() => {
      phone.sheetPending = false;
      resolve();
    });
  });
}

/** Stands in for expo-file-system (its File, Directory and Paths). */
export const fakeFileSystem = { File, Directory, Paths };

/** Stands in for expo-sharing. */
export const fakeSharing = { shareAsync };

phoneFiles();
