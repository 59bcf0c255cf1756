// The app's cache folder through expo-file-system's native module ("FileSystem", registered by
// FileSystemModule.kt), without the package's JavaScript classes and what they bring along
// (download and upload tasks, watchers, streams, path utilities), which the app never uses.

import { requireNativeModule } from 'expo';

/** A file or folder of FileSystemModule.kt's classes, addressed by its file:// URI. */
export interface NativePath {
  /** Its address, as given to the constructor. */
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

/** What the app uses of the native module. */
export interface NativeFileSystem {
  /** The app's cache folder, a file:// URI ending in a slash. */
  readonly cacheDirectory: string;
  readonly FileSystemDirectory: new (uri: string) => NativePath;
  readonly FileSystemFile: new (uri: string) => NativeFile;
}

/** expo-file-system's native module. */
export const nativeFileSystem = requireNativeModule<NativeFileSystem>('FileSystem');
