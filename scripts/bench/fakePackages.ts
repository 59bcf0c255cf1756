// Puts the tests' fake files (test/fakeFiles.ts) in place of expo-file-system and expo-sharing
// for the benchmark's Node process, as test/setup.ts does for the unit tests. Import it before
// any module of the app that uses them.

import Module from 'node:module';

import { fakeFileSystem, fakeSharing, phoneFiles } from '../../test/fakeFiles';

type Load = (this: unknown, request: string, ...rest: unknown[]) => unknown;
const loader = Module as unknown as { _load: Load };
const load = loader._load;
loader._load = function (request, ...rest) {
  if (request === 'expo-file-system') return fakeFileSystem;
  if (request === 'expo-sharing') return fakeSharing;
  return load.call(this, request, ...rest);
};

export { phoneFiles };
