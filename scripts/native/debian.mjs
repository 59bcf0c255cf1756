// Android's API as Debian packages it, fetched with apt-get into a folder of this checkout's
// cache (its own sources list, lists and archives, so the machine's apt setup is left alone):
// - android.jar of API 23, the one real SDK platform Debian has (libandroid-23-java, unstable);
// - the public API of Android 10 and Android 14 as metalava signature files, from the
//   android-platform-frameworks-base source packages of bookworm and trixie.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const KEYRING = '/usr/share/keyrings/debian-archive-keyring.gpg';
const MIRROR = 'http://deb.debian.org/debian';

/** Where each file comes from: a binary package's file, or a source package's file. */
export const DEBIAN_FILES = {
  'android-23.jar': {
    binary: 'libandroid-23-java',
    member: './usr/share/java/com.android.android-23.jar',
  },
  'api-29.txt': { source: 'android-platform-frameworks-base/bookworm', member: 'api/current.txt' },
  'api-34.txt': {
    source: 'android-platform-frameworks-base/trixie',
    member: 'core/api/current.txt',
  },
};

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (exit ${result.status}):\n${result.stderr || result.stdout}`,
    );
  }
  return result.stdout;
}

/** The three files, downloaded once into `cacheDir`; returns their paths by name. */
export function debianFiles(cacheDir) {
  const out = path.join(cacheDir, 'debian');
  const paths = Object.fromEntries(
    Object.keys(DEBIAN_FILES).map((name) => [name, path.join(out, name)]),
  );
  if (Object.values(paths).every((file) => fs.existsSync(file))) return paths;

  const apt = path.join(cacheDir, 'apt');
  const downloads = path.join(apt, 'downloads');
  for (const dir of ['lists/partial', 'archives/partial', 'parts', 'downloads']) {
    fs.mkdirSync(path.join(apt, dir), { recursive: true });
  }
  fs.mkdirSync(out, { recursive: true });
  const entry = (type, suite) => `${type} [signed-by=${KEYRING}] ${MIRROR} ${suite} main`;
  fs.writeFileSync(
    path.join(apt, 'sources.list'),
    `${[entry('deb', 'sid'), entry('deb-src', 'bookworm'), entry('deb-src', 'trixie')].join('\n')}\n`,
  );
  const options = [
    `-o Dir::Etc::SourceList=${path.join(apt, 'sources.list')}`,
    `-o Dir::Etc::SourceParts=${path.join(apt, 'parts')}`,
    `-o Dir::State::Lists=${path.join(apt, 'lists')}`,
    `-o Dir::Cache=${apt}`,
    `-o Dir::Cache::Archives=${path.join(apt, 'archives')}`,
    '-o APT::Architectures=amd64',
    '-o APT::Sandbox::User=root',
    '-o Debug::NoLocking=1',
    '-qq',
  ].flatMap((option) => option.split(/ (.*)/s).filter(Boolean));
  run('apt-get', [...options, 'update'], downloads);

  for (const [name, from] of Object.entries(DEBIAN_FILES)) {
    const target = paths[name];
    if (fs.existsSync(target)) continue;
    const work = fs.mkdtempSync(path.join(downloads, 'get-'));
    if (from.binary) {
      run('apt-get', [...options, 'download', from.binary], work);
      const [deb] = fs.readdirSync(work).filter((file) => file.endsWith('.deb'));
      run('dpkg-deb', ['-x', deb, 'root'], work);
      fs.copyFileSync(path.join(work, 'root', from.member), target);
    } else {
      run('apt-get', [...options, 'source', '--download-only', from.source], work);
      const [tarball] = fs.readdirSync(work).filter((file) => /\.orig\.tar\.\w+$/.test(file));
      const listing = run('tar', ['-tf', tarball], work).split('\n');
      const member = listing.find((line) => line.replace(/^\.\//, '') === from.member);
      if (!member) throw new Error(`${tarball} has no ${from.member}`);
      run('tar', ['-xf', tarball, member], work);
      fs.copyFileSync(path.join(work, member), target);
    }
    fs.rmSync(work, { recursive: true, force: true });
  }
  return paths;
}
