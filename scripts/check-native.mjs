#!/usr/bin/env node
// Compiles every Android module that patches/ changes, with the real compilers, as Gradle would
// build it for the APK: kotlinc 2.1.20 (React Native 0.86's Kotlin, from the kotlin-compiler
// package) over the module's Kotlin, then javac over its Java, against
// - Android's public API: Java stubs generated from the signature files of Debian's
//   android-platform-frameworks-base (Android 14, and Android 10 for what 14's lacks);
// - React Native's ReactAndroid and expo-modules-core from node_modules: their Java, and kapt's
//   Java stubs of their Kotlin, compiled to signature-only classes;
// - the files their builds generate: @react-native/codegen's specs, Gradle's BuildConfig;
// - small stand-ins (scripts/native/standins) for the androidx, Fresco, pika and jsr305 classes
//   the modules and expo-modules-core use that no npm package ships;
// - for the Expo modules' class files, expo-modules-core's Kotlin compiled with its bodies.
// Each error is printed as file:line: message. Then every line a patch adds or changes is read
// in the compiled bytecode: a call, field or `new` of the platform that API 23 (Debian's real
// android.jar) lacks fails, since the app's minSdk is 24 (see docs/phone.md for what API 24 to
// 29 means here). The module's own lines the patches leave alone are not judged: the library
// guards its calls of newer APIs itself.
//
// Usage: npm run check:native   (downloads from Debian's archive once, into node_modules/.cache)

import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { javaStubs, mergeApis, parseSignatureFile } from './native/androidApi.mjs';
import { debianFiles } from './native/debian.mjs';
import { signatureOnly } from './native/signatures.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const nodeModules = path.join(projectRoot, 'node_modules');
const cacheRoot = path.join(nodeModules, '.cache', 'tessaran-native');
const kotlinHome = path.join(nodeModules, 'kotlin-compiler');
const kotlinLib = (jar) => path.join(kotlinHome, 'lib', jar);
const MIN_SDK = 24;
/** Kotlin libraries the modules build with, as kotlin-compiler ships them. */
const KOTLIN_CLASSPATH = [
  'kotlin-stdlib.jar',
  'annotations-13.0.jar',
  'kotlinx-coroutines-core-jvm.jar',
].map(kotlinLib);
/** expo-modules-core builds with kotlin-reflect too (its build.gradle). */
const KOTLIN_REFLECT = kotlinLib('kotlin-reflect.jar');
const STANDINS = path.join(projectRoot, 'scripts/native/standins');
const startedAt = Date.now();

function log(message) {
  console.log(message);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    ...options,
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function mustRun(step, command, args, options) {
  const result = run(command, args, options);
  if (!result.ok) {
    console.error(`${step} failed:\n${result.output.trimEnd().split('\n').slice(-30).join('\n')}`);
    process.exit(2);
  }
  return result.output;
}

function walk(dir, extensions) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return walk(full, extensions);
    return extensions.some((ext) => entry.name.endsWith(ext)) ? [full] : [];
  });
}

function hashOf(...parts) {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex').slice(0, 16);
}

function hashFiles(files) {
  return hashOf(...files.flatMap((file) => [file, fs.readFileSync(file)]));
}

/** A directory built once per `key` (its inputs' hash), or reused from the cache. */
async function cached(name, key, build) {
  const dir = path.join(cacheRoot, `${name}-${key}`);
  if (fs.existsSync(path.join(dir, '.done'))) return dir;
  for (const old of fs.existsSync(cacheRoot) ? fs.readdirSync(cacheRoot) : []) {
    if (old.startsWith(`${name}-`)) fs.rmSync(path.join(cacheRoot, old), { recursive: true });
  }
  fs.mkdirSync(dir, { recursive: true });
  const started = Date.now();
  await build(dir);
  fs.writeFileSync(path.join(dir, '.done'), '');
  log(`  built ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return dir;
}

function javac(args) {
  return run('javac', ['-J-Xmx4g', '-nowarn', '-encoding', 'UTF-8', '-Xmaxerrs', '10000', ...args]);
}

/**
 * The flags every compile of a module's or expo-modules-core's Kotlin takes: Java 17 bytecode,
 * the standard library from the classpath, and interface methods with bodies as Java defaults,
 * as React Native and Expo build theirs.
 */
const KOTLIN_FLAGS = [
  '-jvm-target',
  '17',
  '-no-stdlib',
  '-no-reflect',
  '-nowarn',
  '-Xjvm-default=all',
];

function kotlinc(args) {
  return run(path.join(kotlinHome, 'bin', 'kotlinc'), args, {
    cwd: projectRoot,
    env: { ...process.env, JAVA_OPTS: '-Xmx4g' },
  });
}

function writeFiles(dir, files) {
  for (const [relative, text] of files) {
    const target = path.join(dir, relative);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, text);
  }
}

function listFile(dir, files) {
  const list = path.join(dir, `sources-${files.length}.txt`);
  fs.writeFileSync(list, files.map((file) => JSON.stringify(file)).join('\n'));
  return `@${list}`;
}

// --- Android's API -----------------------------------------------------------------------------

log('Android API (Debian), React Native and Expo signatures:');
fs.mkdirSync(cacheRoot, { recursive: true });
const debian = debianFiles(cacheRoot);
const api34 = mergeApis(
  parseSignatureFile(fs.readFileSync(debian['api-34.txt'], 'utf8')),
  parseSignatureFile(fs.readFileSync(debian['api-29.txt'], 'utf8')),
);
const api29 = parseSignatureFile(fs.readFileSync(debian['api-29.txt'], 'utf8'));
const generator = fs.readFileSync(path.join(projectRoot, 'scripts/native/androidApi.mjs'));

async function androidClasses(name, api, source) {
  return cached(name, hashOf(generator, fs.readFileSync(source)), async (dir) => {
    const sources = path.join(dir, 'src');
    writeFiles(sources, javaStubs(api));
    const classes = path.join(dir, 'classes');
    const result = javac(['-d', classes, listFile(dir, walk(sources, ['.java']))]);
    if (!result.ok)
      throw new Error(`Android stubs do not compile:\n${result.output.slice(0, 4000)}`);
    fs.rmSync(sources, { recursive: true });
  });
}
const android34 = path.join(
  await androidClasses('android-34', api34, debian['api-34.txt']),
  'classes',
);
const android29 = path.join(
  await androidClasses('android-29', api29, debian['api-29.txt']),
  'classes',
);

const standinFiles = walk(STANDINS, ['.java', '.kt']);
const standins = path.join(
  await cached('standins', hashFiles(standinFiles), async (dir) => {
    const classes = path.join(dir, 'classes');
    const java = standinFiles.filter((file) => file.endsWith('.java'));
    const result = javac(['-cp', android34, '-d', classes, ...java]);
    if (!result.ok) throw new Error(`Stand-ins do not compile:\n${result.output}`);
    const kotlin = standinFiles.filter((file) => file.endsWith('.kt'));
    const kotlinResult = kotlinc([
      '-jvm-target',
      '17',
      '-no-reflect',
      '-nowarn',
      '-module-name',
      'standins',
      '-cp',
      [android34, classes].join(':'),
      '-d',
      classes,
      ...kotlin,
    ]);
    if (!kotlinResult.ok) throw new Error(`Stand-ins do not compile:\n${kotlinResult.output}`);
  }),
  'classes',
);

// --- React Native and expo-modules-core: signature-only classes --------------------------------

const reactAndroid = path.join(nodeModules, 'react-native/ReactAndroid/src/main/java');
const expoCore = path.join(nodeModules, 'expo-modules-core/android/src/main/java');
// Without Compose: autolinking's coreFeatures names no "compose" for this app.
const expoCoreExtra = walk(path.join(nodeModules, 'expo-modules-core/android/src/withoutCompose'), [
  '.kt',
]);

/** kapt's Java stubs of Kotlin sources, with Kotlin's own metadata kept in them. */
function kaptStubs(dir, kotlinSources, javaSources, classpath) {
  const stubs = path.join(dir, 'stubs');
  const plugin = (option) => ['-P', `plugin:org.jetbrains.kotlin.kapt3:${option}`];
  const result = kotlinc([
    `-Xplugin=${kotlinLib('kotlin-annotation-processing.jar')}`,
    ...plugin('aptMode=stubs'),
    ...plugin(`stubs=${stubs}`),
    ...plugin(`classes=${path.join(dir, 'kapt-classes')}`),
    ...plugin(`sources=${path.join(dir, 'kapt-sources')}`),
    ...plugin('correctErrorTypes=true'),
    ...plugin(`apclasspath=${kotlinLib('annotations-13.0.jar')}`),
    // kapt's stub writer is K1's: the language version picks it.
    '-language-version',
    '1.9',
    '-api-version',
    '1.9',
    // React Native builds its Kotlin with it: interface methods with bodies are Java defaults.
    '-Xjvm-default=all',
    '-jvm-target',
    '17',
    '-nowarn',
    '-cp',
    classpath.join(':'),
    ...kotlinSources,
    ...javaSources,
  ]);
  if (!result.ok) throw new Error(`kapt failed:\n${result.output.slice(0, 4000)}`);
  return stubs;
}

/**
 * Placeholders for the classes javac reports missing from the signature-only copies: a class or
 * interface of a library no npm package ships (OkHttp, Fresco, SoLoader, most of androidx) with
 * its name, its number of type parameters and the nested classes named, and no member, so
 * no patched line can call anything on one. Updates `placeholders` (top-level name ->
 * { kind, arity, nested }) from javac's `output`; returns how many changes it made.
 */
function placeholdersFor(output, placeholders) {
  let changes = 0;
  const entry = (qualified) => {
    // The platform's and Kotlin's own packages are never stood in for: a name missing there is
    // one of Kotlin's mapped types (kotlin.collections.Map is java.util.Map) or kapt's slip.
    if (/^(kotlin|java|android)\./.test(qualified)) return { nested: new Map() };
    if (!placeholders.has(qualified)) {
      placeholders.set(qualified, { kind: 'class', arity: 0, nested: new Map() });
      changes += 1;
    }
    return placeholders.get(qualified);
  };
  /** The placeholder (top-level or nested) a simple name stands for, if any. */
  const find = (simple) => {
    for (const [qualified, top] of placeholders) {
      if (qualified.split('.').pop() === simple) return top;
      if (top.nested.has(simple)) return top.nested.get(simple);
    }
    return undefined;
  };
  for (const block of output.split(/\n(?=\S+\.java:\d+: error: )/)) {
    const lines = block.split('\n');
    const head = /^(\S+\.java):(\d+): error: (.*)/.exec(lines[0]);
    if (!head) continue;
    const [, file, , message] = head;
    const source = lines[1] ?? '';
    const caret = (lines[2] ?? '').indexOf('^');
    const atCaret = caret >= 0 ? (/^[\w.]+/.exec(source.slice(caret)) ?? [''])[0] : '';
    const imported = /^\s*import\s+([\w.]+)\s*;/.exec(source);
    const symbol = /symbol:\s+class (\w+)/.exec(block)?.[1];
    const location = /location: (class|interface|package) ([\w.]+)/.exec(block);
    if (
      imported &&
      (/^package \S+ does not exist/.test(message) || message === 'cannot find symbol')
    ) {
      const parts = imported[1].split('.');
      const first = parts.findIndex((part) => /^[A-Z]/.test(part));
      if (first < 0) continue;
      const top = entry(parts.slice(0, first + 1).join('.'));
      const nested = parts[first + 1];
      if (nested && /^[A-Z]/.test(nested) && !top.nested.has(nested)) {
        top.nested.set(nested, { kind: 'class', arity: 0 });
        changes += 1;
      }
    } else if (message === 'cannot find symbol' && symbol) {
      const outer =
        location && location[1] !== 'package' ? find(location[2].split('.').pop()) : undefined;
      if (outer?.nested) {
        if (!outer.nested.has(symbol)) {
          outer.nested.set(symbol, { kind: 'class', arity: 0 });
          changes += 1;
        }
      } else if (location?.[1] === 'package') {
        entry(`${location[2]}.${symbol}`);
      } else {
        const pkg = /^package\s+([\w.]+)\s*;/m.exec(fs.readFileSync(file, 'utf8'));
        if (pkg) entry(`${pkg[1]}.${symbol}`);
      }
    } else if (/^package (\S+) does not exist/.test(message)) {
      const pkg = /^package (\S+) does not exist/.exec(message)[1];
      const use = new RegExp(`${pkg.replace(/\./g, '\\.')}\\.([A-Z]\\w*)`).exec(source);
      if (use) entry(`${pkg}.${use[1]}`);
    } else if (/^type (\w+) does not take parameters/.test(message)) {
      const name = /^type (\w+)/.exec(message)[1];
      const target = find(name);
      const args = new RegExp(`\\b${name}<`).exec(source);
      if (target && args) {
        let depth = 0;
        let count = 1;
        for (const char of source.slice(args.index + name.length)) {
          if (char === '<') depth += 1;
          else if (char === '>') {
            depth -= 1;
            if (depth === 0) break;
          } else if (char === ',' && depth === 1) count += 1;
        }
        if (count > target.arity) {
          target.arity = count;
          changes += 1;
        }
      }
    } else if (/is not abstract and does not override abstract method/.test(message)) {
      // Where kapt's Java says less than Kotlin (declaration-site variance, a property
      // implementing an interface's function), a class may seem not to implement its
      // interface: abstract, it still has every member the patched code can call.
      changes += editLine(file, head[2], (line) =>
        line.replace(/\bfinal\s+(?=(?:\w+\s+)*class\b)/, '').replace(/\bclass\b/, 'abstract class'),
      );
    } else if (/cannot (implement|override)|^name clash:/.test(message)) {
      changes += dropMember(file, head[2]);
    } else if (/^constructor \w+ in class .* cannot be applied to given types/.test(message)) {
      const required = /required: (.*)/.exec(block)?.[1] ?? '';
      const args = required === 'no arguments' ? '' : zeroArguments(required);
      changes += editLine(file, head[2], (line) =>
        line.replace(/super\((.*)\);/, `super(${args});`),
      );
    } else if (/^reference to \w+ is ambiguous/.test(message)) {
      const both = /both constructor \w+\(([^)]*)\)/.exec(block)?.[1] ?? '';
      changes += editLine(file, head[2], (line) =>
        line.replace(/super\((.*)\);/, `super(${zeroArguments(both)});`),
      );
    } else if (/^method .* is already defined in/.test(message)) {
      // kapt writes some Kotlin members twice (a property's setter and a function of the same
      // signature): the later copy goes.
      changes += dropMember(file, head[2]);
    } else if (message === 'interface expected here' || message === 'no interface expected here') {
      const target = find(atCaret.split('.').pop());
      const kind = message === 'interface expected here' ? 'interface' : 'class';
      if (target && target.kind !== kind) {
        target.kind = kind;
        changes += 1;
      }
    }
  }
  return changes;
}

/** Rewrites one line (1-based) of a signature copy; 1 when it changed. */
function editLine(file, lineNumber, edit) {
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  const at = Number(lineNumber) - 1;
  const changed = edit(lines[at]);
  if (changed === lines[at]) return 0;
  lines[at] = changed;
  fs.writeFileSync(file, lines.join('\n'));
  return 1;
}

/** Drops a signature copy's member from its line to its one-line body; 1 when it did. */
function dropMember(file, lineNumber) {
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  const at = Number(lineNumber) - 1;
  let end = at;
  while (end < lines.length && !lines[end].includes('"signature only"); }')) end += 1;
  if (end >= lines.length) return 0;
  for (let i = at; i <= end; i += 1) lines[i] = '';
  fs.writeFileSync(file, lines.join('\n'));
  return 1;
}

/** Arguments of the given (comma-separated, as javac prints them) parameter types. */
function zeroArguments(types) {
  return types
    .split(',')
    .map((type) => type.trim())
    .filter(Boolean)
    .map((type) => {
      if (type === 'boolean') return 'false';
      if (['byte', 'short', 'int', 'long', 'float', 'double', 'char'].includes(type)) {
        return `(${type}) 0`;
      }
      return `(${type.replace(/<.*>/, '')}) null`;
    })
    .join(', ');
}

/** Writes the placeholders as Java sources under `dir`. */
function writePlaceholders(dir, placeholders) {
  const params = (arity) =>
    arity === 0 ? '' : `<${Array.from({ length: arity }, (_, i) => `T${i}`).join(', ')}>`;
  for (const [qualified, top] of placeholders) {
    const simple = qualified.split('.').pop();
    const nested = [...top.nested].map(
      ([name, inner]) => `  public static ${inner.kind} ${name}${params(inner.arity)} {}\n`,
    );
    writeFiles(dir, [
      [
        `${qualified.replace(/\./g, '/')}.java`,
        `// Placeholder: named in a signature of a library no npm package ships.\npackage ${qualified.slice(0, -simple.length - 1)};\n\npublic ${top.kind} ${simple}${params(top.arity)} {\n${nested.join('')}}\n`,
      ],
    ]);
  }
}

const dependencyInputs = [
  ...walk(reactAndroid, ['.kt', '.java']),
  ...walk(expoCore, ['.kt', '.java']),
  ...expoCoreExtra,
  path.join(projectRoot, 'scripts/native/signatures.mjs'),
  path.join(projectRoot, 'scripts/native/KotlinModule.java'),
  ...standinFiles,
  path.join(projectRoot, 'scripts/check-native.mjs'),
];
const dependencyDir = await cached('dependencies', hashFiles(dependencyInputs), async (dir) => {
  const base = [android34, standins, ...KOTLIN_CLASSPATH];
  const reactJava = walk(reactAndroid, ['.java']);
  // ReactAndroid's build.gradle.kts: libraryName "FBReactNativeSpec", jsRootDir "../src".
  const reactCodegen = path.join(dir, 'react-codegen');
  const reactSpecs = codegenJava(
    path.join(nodeModules, 'react-native/src'),
    'FBReactNativeSpec',
    'com.facebook.fbreact.specs',
    reactCodegen,
  );
  const reactStubs = kaptStubs(path.join(dir, 'react'), [reactAndroid], reactSpecs, base);
  const expoSources = [expoCore, ...expoCoreExtra];
  const expoStubs = kaptStubs(
    path.join(dir, 'expo'),
    expoSources,
    [reactStubs, ...reactJava],
    base,
  );
  const signatures = path.join(dir, 'signatures');
  const copies = [
    [path.join(reactCodegen, 'java'), reactSpecs],
    [reactStubs, walk(reactStubs, ['.java'])],
    [reactAndroid, reactJava],
    [expoStubs, walk(expoStubs, ['.java'])],
    [expoCore, walk(expoCore, ['.java'])],
  ];
  for (const [root, files] of copies) {
    for (const file of files) {
      writeFiles(signatures, [
        [path.relative(root, file), await signatureOnly(fs.readFileSync(file, 'utf8'))],
      ]);
    }
  }
  const placeholders = new Map();
  const dropped = [];
  const placeholderDir = path.join(dir, 'placeholders');
  const classes = path.join(dir, 'classes');
  let result;
  for (let pass = 0; pass < 12; pass += 1) {
    fs.rmSync(classes, { recursive: true, force: true });
    fs.rmSync(placeholderDir, { recursive: true, force: true });
    writePlaceholders(placeholderDir, placeholders);
    result = javac([
      '-proc:none',
      '-cp',
      base.join(':'),
      '-d',
      classes,
      listFile(dir, [...walk(signatures, ['.java']), ...walk(placeholderDir, ['.java'])]),
    ]);
    if (result.ok) break;
    if (placeholdersFor(result.output, placeholders) === 0) {
      // What is left are classes whose kapt stub javac refuses for reasons of Kotlin's own
      // (variance, enum entries with bodies, a superclass only a placeholder stands for):
      // they go, and a placeholder of their name stands in their place in the next pass.
      const refused = new Set(
        [...result.output.matchAll(/^(\S+\.java):\d+: error: /gm)].map((m) => m[1]),
      );
      if (![...refused].every((file) => file.startsWith(signatures))) break;
      for (const file of refused) {
        fs.rmSync(file);
        dropped.push(path.relative(signatures, file));
      }
    }
  }
  fs.writeFileSync(path.join(dir, 'dropped.txt'), dropped.join('\n'));
  // kotlinc reads React Native as Java sources: the same signature-only copies, without
  // the Kotlin metadata that would make it take them for Kotlin classes.
  for (const file of walk(signatures, ['.java'])) {
    const relative = path.relative(signatures, file);
    if (relative.startsWith(`expo${path.sep}`)) continue;
    writeFiles(path.join(dir, 'react-java'), [
      [relative, fs.readFileSync(file, 'utf8').replace(/^\s*@kotlin\.Metadata\(.*\)$/gm, '')],
    ]);
  }
  if (result.ok) {
    // The index of top-level Kotlin declarations kotlinc looks for (see KotlinModule.java).
    const facades = walk(signatures, ['.java'])
      .filter((file) =>
        /@kotlin\.Metadata\(mv = \{[\d, ]*\}, k = 2,/.test(fs.readFileSync(file, 'utf8')),
      )
      .map((file) => path.relative(signatures, file).replace(/\.java$/, ''));
    const tool = path.join(dir, 'tool');
    const metadataClasspath = [
      kotlinLib('kotlin-metadata-jvm.jar'),
      kotlinLib('kotlin-stdlib.jar'),
    ];
    mustRun('KotlinModule.java', 'javac', [
      '-nowarn',
      '-d',
      tool,
      '-cp',
      metadataClasspath.join(':'),
      path.join(projectRoot, 'scripts/native/KotlinModule.java'),
    ]);
    mustRun('KotlinModule', 'java', [
      '-cp',
      [tool, ...metadataClasspath].join(':'),
      'KotlinModule',
      path.join(classes, 'META-INF/dependencies.kotlin_module'),
      ...facades,
    ]);
  }
  fs.writeFileSync(path.join(dir, 'javac.log'), result.output);
  if (!result.ok) {
    throw new Error(
      `React Native's and Expo's signatures do not compile:\n${result.output.slice(0, 6000)}`,
    );
  }
});
const dependencies = path.join(dependencyDir, 'classes');
const reactJavaSources = [
  path.join(dependencyDir, 'react-java'),
  path.join(dependencyDir, 'placeholders'),
];

/**
 * expo-modules-core's Kotlin compiled to class files with its bodies, for the Expo modules'
 * bytecode: its DSL (ModuleDefinition, AsyncFunction) is inline functions whose bodies kotlinc
 * copies into the module, and the module's own lambdas reach the class files only through
 * them. A core file that does not compile here (it uses OkHttp, androidx.activity or fbjni,
 * which no npm package ships) is left out: its declarations come from the signature-only
 * classes, and a module that inlined one of its functions would fail to compile below, so
 * nothing is skipped quietly. The React Native Kotlin classes whose kapt stub javac refused
 * (dropped.txt) are compiled from their sources here, as expo-modules-core uses some of them.
 */
const expoCoreDir = await cached(
  'expo-core-kotlin',
  hashOf(path.basename(dependencyDir)),
  async (dir) => {
    const expoRoot = path.join(nodeModules, 'expo-modules-core');
    const droppedReact = fs
      .readFileSync(path.join(dependencyDir, 'dropped.txt'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((file) => path.join(reactAndroid, file.replace(/\.java$/, '.kt')))
      .filter((file) => fs.existsSync(file));
    const fixed = generatedSources('expo-modules-core', expoRoot, dir);
    let sources = [...walk(expoCore, ['.kt']), ...expoCoreExtra, ...droppedReact];
    const left = [];
    const classes = path.join(dir, 'classes');
    for (let pass = 0; ; pass += 1) {
      fs.rmSync(classes, { recursive: true, force: true });
      const result = kotlinc([
        ...KOTLIN_FLAGS,
        '-module-name',
        'expo-modules-core',
        `-Xfriend-paths=${dependencies}`,
        '-cp',
        [android34, standins, dependencies, ...KOTLIN_CLASSPATH, KOTLIN_REFLECT].join(':'),
        '-d',
        classes,
        ...sources,
        ...fixed,
      ]);
      if (result.ok) break;
      const refused = new Set(
        [...result.output.matchAll(/^(\S+\.kt):\d+:\d+: error: /gm)].map((m) =>
          path.resolve(projectRoot, m[1]),
        ),
      );
      const kept = sources.filter((file) => !refused.has(file));
      if (kept.length === sources.length || pass === 12) {
        throw new Error(
          `expo-modules-core's Kotlin does not compile:\n${result.output.slice(0, 4000)}`,
        );
      }
      left.push(...sources.filter((file) => refused.has(file)));
      sources = kept;
    }
    fs.writeFileSync(
      path.join(dir, 'left-out.txt'),
      left.map((file) => path.relative(nodeModules, file)).join('\n'),
    );
  },
);
const expoCoreClasses = path.join(expoCoreDir, 'classes');

// --- The patched modules -----------------------------------------------------------------------

/** The patches of node_modules' Android sources, by package, in the order they apply. */
function patchedModules() {
  const modules = new Map();
  const patchesDir = path.join(projectRoot, 'patches');
  for (const name of fs
    .readdirSync(patchesDir)
    .filter((file) => file.endsWith('.patch'))
    .sort()) {
    const text = fs.readFileSync(path.join(patchesDir, name), 'utf8');
    for (const [, file] of text.matchAll(/^diff --git a\/node_modules\/(\S+\.(?:java|kt)) /gm)) {
      const at = file.indexOf('/android/');
      if (at < 0) continue;
      const packageName = file.slice(0, at);
      if (!modules.has(packageName)) modules.set(packageName, { patches: [], files: new Set() });
      const entry = modules.get(packageName);
      if (!entry.patches.includes(name)) entry.patches.push(name);
      entry.files.add(path.join(nodeModules, file));
    }
  }
  return modules;
}

/** The Java that React Native's Gradle plugin has @react-native/codegen write for a library. */
function codegenJava(jsDir, libraryName, javaPackageName, outDir) {
  fs.mkdirSync(outDir, { recursive: true });
  const schema = path.join(outDir, 'schema.json');
  mustRun('codegen schema', process.execPath, [
    path.join(nodeModules, '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
    schema,
    jsDir,
  ]);
  mustRun('codegen', process.execPath, [
    path.join(nodeModules, 'react-native/scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    outDir,
    '--libraryName',
    libraryName,
    '--javaPackageName',
    javaPackageName,
  ]);
  return walk(outDir, ['.java']);
}

/** Files a module's Gradle build generates before it compiles. */
function generatedSources(packageName, moduleRoot, dir) {
  const generated = [];
  const packageJson = JSON.parse(fs.readFileSync(path.join(moduleRoot, 'package.json'), 'utf8'));
  const codegen = packageJson.codegenConfig;
  if (codegen?.android?.javaPackageName) {
    // React Native's Gradle plugin runs these two for a library with codegenConfig.
    generated.push(
      ...codegenJava(
        path.join(moduleRoot, codegen.jsSrcsDir),
        codegen.name,
        codegen.android.javaPackageName,
        path.join(dir, 'codegen'),
      ),
    );
  }
  const gradle = path.join(moduleRoot, 'android/build.gradle');
  const namespace = /namespace\s*(?:[=(]\s*)?["']([\w.]+)["']/.exec(
    fs.existsSync(gradle) ? fs.readFileSync(gradle, 'utf8') : '',
  );
  const fields = fs.existsSync(gradle)
    ? [...fs.readFileSync(gradle, 'utf8').matchAll(/buildConfigField\s+"(\w+)",\s*"(\w+)",\s*.*/g)]
    : [];
  if (namespace) {
    // What the Android Gradle plugin writes for a release build of a library, with the new
    // architecture on (React Native 0.86 has no other).
    const lines = [
      `package ${namespace[1]};`,
      'public final class BuildConfig {',
      '  public static final boolean DEBUG = false;',
      `  public static final String LIBRARY_PACKAGE_NAME = "${namespace[1]}";`,
      '  public static final String BUILD_TYPE = "release";',
      ...fields.map(([, type, name]) => {
        const value = { boolean: 'true', String: `"${packageJson.version}"` }[type] ?? '0';
        return `  public static final ${type} ${name} = ${value};`;
      }),
      '}',
    ];
    const file = path.join(dir, 'buildconfig', ...namespace[1].split('.'), 'BuildConfig.java');
    writeFiles(dir, [[path.relative(dir, file), `${lines.join('\n')}\n`]]);
    generated.push(file);
  }
  return generated;
}

/** The source directories Gradle compiles for a module (main, and newarch where it has one). */
function sourceDirs(moduleRoot) {
  const src = path.join(moduleRoot, 'android/src');
  return ['main/java', 'newarch']
    .map((dir) => path.join(src, dir))
    .filter((dir) => fs.existsSync(dir));
}

/** "file:line: message" of each error the compilers printed for files under `roots`. */
function errorsIn(output, roots) {
  const errors = [];
  const lines = output.split('\n');
  lines.forEach((line, index) => {
    const match = /^(\S+?\.(?:java|kt)):(\d+)(?::\d+)?: error: (.*)$/.exec(line);
    const file = match && path.resolve(projectRoot, match[1]);
    if (match && roots.some((root) => file.startsWith(root))) {
      // javac names what it missed on the lines after the source and the caret.
      const details = lines
        .slice(index + 1, index + 6)
        .filter((next) => /^\s+(symbol|location|required|found|reason):/.test(next))
        .map((next) => next.trim().replace(/\s+/g, ' '));
      const detail = details.length > 0 ? ` (${details.join('; ')})` : '';
      errors.push(`${path.relative(projectRoot, file)}:${match[2]}: ${match[3]}${detail}`);
    }
  });
  return errors;
}

const modules = patchedModules();
if (modules.size === 0) {
  console.error('No patch changes an Android source: nothing to compile.');
  process.exit(2);
}
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaran-native-'));
const classpath = [android34, standins, dependencies, ...KOTLIN_CLASSPATH];
const failures = [];
const compiled = new Map();
log('');
for (const [packageName, { files }] of modules) {
  const moduleRoot = path.join(nodeModules, packageName);
  const dir = path.join(work, packageName.replace(/\//g, '+'));
  fs.mkdirSync(dir, { recursive: true });
  const roots = sourceDirs(moduleRoot);
  const generated = generatedSources(packageName, moduleRoot, dir);
  const kotlin = roots.flatMap((root) => walk(root, ['.kt']));
  const java = roots.flatMap((root) => walk(root, ['.java']));
  const kotlinOut = path.join(dir, 'kotlin-classes');
  const javaOut = path.join(dir, 'java-classes');
  const errors = [];
  // An Expo module's Kotlin builds on expo-modules-core's Kotlin DSL (ModuleDefinition and
  // its inline functions): kotlinc checks it against all of expo-modules-core's sources, and
  // the errors those sources show without their androidx and Fresco libraries are not the
  // patched module's. Its class files come from a second compile, against the core's classes.
  const expoModule = fs.existsSync(path.join(moduleRoot, 'expo-module.config.json'));
  const expoCoreSources = expoModule ? [...walk(expoCore, ['.kt', '.java']), ...expoCoreExtra] : [];
  if (kotlin.length > 0) {
    const result = kotlinc([
      ...KOTLIN_FLAGS,
      '-cp',
      [android34, standins, ...KOTLIN_CLASSPATH].join(':'),
      '-d',
      expoModule ? path.join(dir, 'unused-classes') : kotlinOut,
      ...kotlin,
      ...java,
      ...generated,
      ...expoCoreSources,
      ...reactJavaSources,
    ]);
    errors.push(...errorsIn(result.output, [...roots, dir]));
    if (!result.ok && errors.length === 0 && !expoModule) {
      errors.push(`kotlinc failed: ${result.output.slice(0, 2000)}`);
    }
  }
  if (expoModule && kotlin.length > 0 && errors.length === 0) {
    const result = kotlinc([
      ...KOTLIN_FLAGS,
      `-Xfriend-paths=${expoCoreClasses},${dependencies}`,
      '-cp',
      [
        android34,
        standins,
        expoCoreClasses,
        dependencies,
        ...KOTLIN_CLASSPATH,
        KOTLIN_REFLECT,
      ].join(':'),
      '-d',
      kotlinOut,
      ...kotlin,
      ...java,
      ...generated,
    ]);
    errors.push(...errorsIn(result.output, [...roots, dir]));
    if (!result.ok) {
      // Without class files its API levels cannot be read: that fails, never passes unread.
      const reason = /Couldn't inline method call[^\n]*|error: [^\n]*/.exec(result.output)?.[0];
      errors.push(
        `kotlinc wrote no class files against expo-modules-core's classes (${reason ?? result.output.slice(0, 2000)})`,
      );
    }
  }
  if (java.length > 0 && errors.length === 0) {
    const result = javac([
      '-proc:none',
      '-cp',
      [kotlinOut, ...classpath].join(':'),
      '-d',
      javaOut,
      listFile(dir, [...java, ...generated]),
    ]);
    errors.push(...errorsIn(result.output, [...roots, dir]));
    if (!result.ok && errors.length === 0)
      errors.push(`javac failed: ${result.output.slice(0, 2000)}`);
  }
  const counts = `${kotlin.length} Kotlin, ${java.length} Java, ${generated.length} generated`;
  if (errors.length > 0) {
    log(`FAIL  ${packageName} does not compile (${counts}):`);
    for (const error of errors) log(`      ${error}`);
    failures.push(...errors);
  } else {
    log(`ok    ${packageName} compiles (${counts})`);
    compiled.set(packageName, { dir, classes: [kotlinOut, javaOut], files });
  }
}

// --- API levels of the patched lines -----------------------------------------------------------

/**
 * The lines (1-based) of each patched file that differ from the package as published: its
 * tarball from npm (npm's cache has it after the install; `npm pack` takes it from there).
 */
async function patchedLines(packageName, { files }) {
  const { version } = JSON.parse(
    fs.readFileSync(path.join(nodeModules, packageName, 'package.json'), 'utf8'),
  );
  const published = await cached(`published-${packageName.replace(/\//g, '+')}`, version, (dir) => {
    const tarball = mustRun('npm pack', 'npm', [
      'pack',
      `${packageName}@${version}`,
      '--pack-destination',
      dir,
      '--silent',
    ])
      .trim()
      .split('\n')
      .pop();
    mustRun('tar', 'tar', ['-xzf', path.join(dir, tarball), '-C', dir]);
  });
  const lines = new Map();
  for (const file of files) {
    const before = path.join(
      published,
      'package',
      path.relative(path.join(nodeModules, packageName), file),
    );
    const diff = run('diff', ['-U0', before, file]).output;
    const changed = new Set();
    for (const [, start, count] of diff.matchAll(/^@@ -\S+ \+(\d+)(?:,(\d+))? @@/gm)) {
      for (let i = 0; i < Number(count ?? 1); i += 1) changed.add(Number(start) + i);
    }
    lines.set(file, changed);
  }
  return lines;
}

const apiTool = await cached(
  'api-tool',
  hashFiles([path.join(projectRoot, 'scripts/native/ApiUses.java')]),
  async (dir) => {
    mustRun('ApiUses.java', 'javac', [
      '-nowarn',
      '-d',
      dir,
      '-cp',
      kotlinLib('kotlin-compiler.jar'),
      path.join(projectRoot, 'scripts/native/ApiUses.java'),
    ]);
  },
);
/** A line that states the level it needs: "// API 24" (see docs/phone.md). */
const STATED_LEVEL = new RegExp(`//.*\\bAPI ${MIN_SDK}\\b`);
log('');
for (const [packageName, module] of modules) {
  const entry = compiled.get(packageName);
  if (!entry) continue;
  const changed = await patchedLines(packageName, module);
  const bySource = new Map(
    [...changed].map(([file, lines]) => [path.basename(file), { file, lines }]),
  );
  const problems = [];
  for (const classes of entry.classes.filter((dir) => fs.existsSync(dir))) {
    const uses = mustRun('ApiUses', 'java', [
      '-cp',
      [apiTool, kotlinLib('kotlin-compiler.jar')].join(':'),
      'ApiUses',
      classes,
      `23=${debian['android-23.jar']}`,
      `29=${android29}`,
      '--',
      [
        ...entry.classes,
        android34,
        standins,
        expoCoreClasses,
        dependencies,
        ...KOTLIN_CLASSPATH,
        KOTLIN_REFLECT,
      ].join(':'),
    ]);
    for (const use of uses.split('\n').filter(Boolean)) {
      const [source, line, member, levels] = use.split('\t');
      const patched = bySource.get(source);
      if (!patched || !patched.lines.has(Number(line))) continue;
      const has = new Set(levels.split(',').filter(Boolean));
      if (has.has('23')) continue;
      const text = fs.readFileSync(patched.file, 'utf8').split('\n')[Number(line) - 1] ?? '';
      const where = `${path.relative(projectRoot, patched.file)}:${line}`;
      const name = member.replace(/ .*/, '').replace(/\//g, '.');
      if (has.has('29')) {
        if (STATED_LEVEL.test(text)) continue;
        problems.push(
          `${where}: ${name} is not in API 23 (it is in Android 10's API, so it came in API 24 to 29): minSdk is ${MIN_SDK}; if it is API ${MIN_SDK}, say "// API ${MIN_SDK}" on the line`,
        );
      } else {
        problems.push(
          `${where}: ${name} is in neither API 23 nor Android 10's API (API 30 or later): minSdk is ${MIN_SDK}`,
        );
      }
    }
  }
  const unique = [...new Set(problems)];
  if (unique.length > 0) {
    log(`FAIL  ${packageName}: a patched line calls above minSdk ${MIN_SDK}:`);
    for (const problem of unique) log(`      ${problem}`);
    failures.push(...unique);
  } else {
    const count = [...changed.values()].reduce((sum, lines) => sum + lines.size, 0);
    log(`ok    ${packageName}: its ${count} patched lines call nothing above API ${MIN_SDK - 1}`);
  }
}

// --- Summary -----------------------------------------------------------------------------------

fs.rmSync(work, { recursive: true, force: true });
const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
if (failures.length > 0) {
  log(`\ncheck:native: ${failures.length} errors in the patched Android modules (${seconds} s)`);
  process.exitCode = 1;
} else {
  log(`\ncheck:native: the ${modules.size} patched Android modules compile (${seconds} s)`);
}
