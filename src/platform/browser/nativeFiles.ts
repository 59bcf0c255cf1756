// The cache folder and the share sheet through expo-file-system's and expo-sharing's native
// modules ("FileSystem", FileSystemModule.kt; "ExpoSharing", SharingModule.kt), without the
// packages' JavaScript, which would bring along what the app never uses (download and upload
// tasks, watchers, streams, path utilities, shared payloads).

import { requireNativeModule } from 'expo';

/** A file or folder of FileSystemModule.kt's classes, addressed by its file:// URI. */
export interface NativePath {
  /** Its address; a folder's ends in a slash (FileSystemDirectory.asString). */
  readonly uri: string;
  /** Whether a file (FileSystemFile) or a folder (FileSystemDirectory) is there. */
  readonly exists: boolean;
  /** Creates it; throws when it is there already. */
  create(): void;
  /** Deletes it with all it holds; throws when it is not there. */
  delete(): void;
}

/** FileSystemFile: a file, written in one go. */
export interface NativeFile extends NativePath {
  /** Writes the file (creating it), from base64 text. */
  write(content: string, options: { encoding: 'base64' }): void;
}

/** What the app uses of expo-file-system's native module. */
export interface NativeFileSystem {
  /** The app's cache folder, a file:// URI ending in a slash. */
  readonly cacheDirectory: string;
  /** A folder by its file:// URI. */
  readonly FileSystemDirectory: new (uri: string) => NativePath;
  /** A file by its file:// URI. */
  readonly FileSystemFile: new (uri: string) => NativeFile;
}

/** What the app uses of expo-sharing's native module. */
export interface NativeSharing {
  /**
   * Opens the share sheet for a file in the cache; settles when the sheet is closed, and
   * rejects while another sheet is open or for a file it may not read.
   */
  shareAsync(url: string, options: { mimeType: string; dialogTitle: string }): Promise<void>;
}

/** expo-file-system's native module. */
export const nativeFileSystem = requireNativeModule<NativeFileSystem>('FileSystem');

/** expo-sharing's native module. */
export const nativeSharing = requireNativeModule<NativeSharing>('ExpoSharing');
