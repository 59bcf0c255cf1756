// Android's public API from the signature files of Debian's android-platform-frameworks-base
// sources (metalava's "Signature format: 2.0": `core/api/current.txt` of Android 14,
// `api/current.txt` of Android 10), read into classes and members, and written out as Java stubs
// that javac and kotlinc compile against in place of an SDK's android.jar.

/** Packages the JDK itself provides to the compilers; their Android copies are never stubbed. */
const JDK_PACKAGES = /^(java|javax(?!\.microedition)|org\.w3c|org\.xml|org\.ietf)\./;

/** Drops annotations (with their arguments, which may nest) from a piece of a signature line. */
function withoutAnnotations(text, keep = () => false) {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const match = /^@(?!interface\b)[\w.]+/.exec(text.slice(i));
    if (text[i] !== '@' || !match) {
      out += text[i];
      i += 1;
      continue;
    }
    let end = i + match[0].length;
    if (text[end] === '(') {
      let depth = 0;
      let quoted = false;
      for (; end < text.length; end += 1) {
        const char = text[end];
        if (quoted) {
          if (char === '\\') end += 1;
          else if (char === '"') quoted = false;
        } else if (char === '"') quoted = true;
        else if (char === '(') depth += 1;
        else if (char === ')') {
          depth -= 1;
          if (depth === 0) {
            end += 1;
            break;
          }
        }
      }
    }
    while (text[end] === ' ') end += 1;
    const whole = text.slice(i, end);
    if (keep(whole)) out += whole;
    i = end;
  }
  return out;
}

/** Splits `text` at top-level commas (not inside <...>, (...) or {...}). */
function splitTop(text, separator = ',') {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if ('<({'.includes(char)) depth += 1;
    if ('>)}'.includes(char)) depth -= 1;
    if (char === separator && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += char;
  }
  if (current.trim() !== '') parts.push(current.trim());
  return parts;
}

/** The index of `word` in `text` outside angle brackets, or -1. */
function indexTop(text, word) {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '<') depth += 1;
    if (text[i] === '>') depth -= 1;
    if (depth === 0 && text.startsWith(word, i)) return i;
  }
  return -1;
}

/**
 * Reads one signature file into a map from the binary-ish name ("android.webkit.WebView.HitTestResult")
 * to { pkg, name, kind, modifiers, typeParams, extends, implements, annotations, members }.
 */
export function parseSignatureFile(text) {
  const classes = new Map();
  let pkg = null;
  let current = null;
  for (const raw of text.split('\n')) {
    const line = raw.trimEnd();
    if (line.startsWith('package ')) {
      pkg = line.slice('package '.length, -2).trim();
    } else if (/^ {2}\S/.test(line) && line.endsWith('{')) {
      const header = line.trim().slice(0, -1).trim();
      const annotations = [];
      const bare = withoutAnnotations(header, (a) => {
        if (a.startsWith('@java.lang.annotation.')) annotations.push(a.trim());
        return false;
      });
      const kindMatch = /(?:^|\s)(class|interface|enum|@interface)\s+([\w.]+)/.exec(bare);
      if (!kindMatch) throw new Error(`Unreadable class line: ${line}`);
      const modifiers = bare.slice(0, kindMatch.index).trim().split(/\s+/).filter(Boolean);
      let rest = bare.slice(kindMatch.index + kindMatch[0].length);
      let typeParams = '';
      if (rest.startsWith('<')) {
        let depth = 0;
        let end = 0;
        for (; end < rest.length; end += 1) {
          if (rest[end] === '<') depth += 1;
          if (rest[end] === '>') depth -= 1;
          if (depth === 0) break;
        }
        typeParams = rest.slice(0, end + 1);
        rest = rest.slice(end + 1);
      }
      const extendsAt = indexTop(rest, ' extends ');
      const implementsAt = indexTop(rest, ' implements ');
      const extendsText =
        extendsAt < 0
          ? ''
          : rest.slice(extendsAt + 9, implementsAt < 0 ? undefined : implementsAt).trim();
      const implementsText = implementsAt < 0 ? '' : rest.slice(implementsAt + 12).trim();
      const kind = kindMatch[1];
      // The signature format separates implemented interfaces with spaces, and lists an
      // interface's super-interfaces under `implements` (older files) or `extends` (newer).
      const interfaces = splitTop(implementsText, ' ');
      current = {
        pkg,
        name: kindMatch[2],
        kind,
        modifiers,
        typeParams,
        annotations,
        extends: kind === 'interface' ? [] : splitTop(extendsText),
        implements:
          kind === 'interface' ? [...splitTop(extendsText, ' '), ...interfaces] : interfaces,
        members: [],
      };
      classes.set(`${pkg}.${current.name}`, current);
    } else if (/^ {4}(ctor|method|field|enum_constant) /.test(line) && current) {
      const kind = line.trim().split(' ')[0];
      let body = line.trim().slice(kind.length).trim();
      body = body.replace(/;(\s*\/\/.*)?$/, '');
      let value = null;
      if (kind === 'field') {
        const eq = body.indexOf(' = ');
        if (eq >= 0) {
          value = body.slice(eq + 3);
          body = body.slice(0, eq);
        }
      }
      let annotationDefault = null;
      if (kind === 'method') {
        const at = indexTop(body, ' default ');
        if (at >= 0 && body.lastIndexOf(')') < at) {
          annotationDefault = body.slice(at + 9);
          body = body.slice(0, at);
        }
      }
      current.members.push({ kind, text: withoutAnnotations(body), value, annotationDefault });
    } else if (line === '  }') {
      current = null;
    }
  }
  return classes;
}

/** Parses a member's text into modifiers, type parameters, type, name, parameters and throws. */
export function parseMember(member) {
  let text = member.text;
  let throwsText = '';
  const throwsAt = text.lastIndexOf(' throws ');
  if (throwsAt >= 0 && throwsAt > text.lastIndexOf(')')) {
    throwsText = text.slice(throwsAt + 8);
    text = text.slice(0, throwsAt);
  }
  let params = null;
  if (member.kind === 'ctor' || member.kind === 'method') {
    const open = text.indexOf('(');
    params = splitTop(text.slice(open + 1, text.lastIndexOf(')')));
    text = text.slice(0, open).trim();
  }
  const words = [];
  let depth = 0;
  let word = '';
  for (const char of text) {
    if (char === '<') depth += 1;
    if (char === '>') depth -= 1;
    if (char === ' ' && depth === 0) {
      if (word) words.push(word);
      word = '';
    } else word += char;
  }
  if (word) words.push(word);
  const name = words.pop();
  const modifierWords = new Set([
    'public',
    'protected',
    'static',
    'final',
    'abstract',
    'default',
    'synchronized',
    'native',
    'transient',
    'volatile',
    'strictfp',
    'deprecated',
  ]);
  const modifiers = [];
  while (words.length > 0 && modifierWords.has(words[0])) modifiers.push(words.shift());
  let typeParams = '';
  if (words.length > 0 && words[0].startsWith('<')) typeParams = words.shift();
  const type = member.kind === 'ctor' ? null : words.join(' ');
  return {
    modifiers,
    typeParams,
    type,
    name: name.split('.').pop(),
    params: params ?? [],
    throws: splitTop(throwsText),
  };
}

/** A default value of a type, for a stub body or a final field. */
function zeroOf(type) {
  if (type === 'boolean') return 'false';
  if (['byte', 'short', 'int', 'long', 'float', 'double', 'char'].includes(type)) {
    return `(${type}) 0`;
  }
  return 'null';
}

/** Merges Android 14's classes with the older file's classes that 14's frameworks/base lacks. */
export function mergeApis(newer, older) {
  const merged = new Map(newer);
  for (const [name, cls] of older) if (!merged.has(name)) merged.set(name, cls);
  return merged;
}

/** Whether the stubs should contain `cls` (the JDK brings its own java.* and friends). */
export function isStubbed(cls) {
  return !JDK_PACKAGES.test(`${cls.pkg}.`);
}

/** Writes Java stub sources of `classes` (a parsed API): returns a map from path to text. */
export function javaStubs(classes) {
  /** `super(...)` for a class whose superclass comes from the JDK and needs arguments. */
  const superCall = (cls) => {
    const [superName] = cls.extends;
    const parent = superName ? classes.get(superName.replace(/<.*$/, '')) : undefined;
    if (!parent || isStubbed(parent)) return '';
    const ctors = parent.members.filter((m) => m.kind === 'ctor').map(parseMember);
    if (ctors.length === 0 || ctors.some((c) => c.params.length === 0)) return '';
    const chosen = ctors.find((c) => c.throws.length === 0) ?? ctors[0];
    const args = chosen.params.map((t) => {
      const zero = zeroOf(t);
      return zero === 'null' && !/^[A-Z]$/.test(t) ? `(${t.replace(/<.*>/, '')}) null` : zero;
    });
    return `super(${args.join(', ')}); `;
  };
  const lookup = (name) => classes.get(name.replace(/<.*$/, ''));
  const methodsOf = (cls) =>
    cls.members.filter((m) => m.kind === 'method').map((m) => ({ m, p: parseMember(m) }));
  const keyOf = (p) => `${p.name}(${p.params.join(',')})`;
  /** Every type named in a member resolves: members naming an API Debian's sources lack go. */
  const typeVariables = (cls) => {
    const names = [];
    for (let name = `${cls.pkg}.${cls.name}`; name.length > cls.pkg.length;) {
      const outer = classes.get(name);
      if (outer?.typeParams) {
        names.push(...splitTop(outer.typeParams.slice(1, -1)).map((t) => t.split(' ')[0]));
      }
      name = name.slice(0, name.lastIndexOf('.'));
    }
    return names;
  };
  /** A member whose type variables the class and the member declare (Android 10 has one that does not). */
  const declaredVariables = (cls, member) => {
    const { typeParams, type, params } = parseMember(member);
    const declared = new Set([
      ...typeVariables(cls),
      ...(typeParams ? splitTop(typeParams.slice(1, -1)).map((t) => t.split(' ')[0]) : []),
    ]);
    const types = [type ?? '', ...params].join(' ');
    return [...types.matchAll(/(?<![\w.])([A-Z])(?![\w.])/g)].every(([, v]) => declared.has(v));
  };
  const known = (member) =>
    [...member.text.matchAll(/\b((?:[a-z]\w*\.)+)([A-Z][\w.]*)/g)].every(([whole, pkg]) => {
      if (JDK_PACKAGES.test(pkg)) return true;
      let name = whole;
      while (name.includes('.')) {
        if (classes.has(name)) return true;
        name = name.slice(0, name.lastIndexOf('.'));
      }
      return false;
    });
  /**
   * Methods a stub must declare although the signature file leaves them out: the abstract
   * methods of stubbed superclasses that a concrete class implements (metalava lists no
   * override that repeats a signature), and, in an interface, a method one super-interface
   * declares abstract and another gives a default for.
   */
  const implied = (cls) => {
    const own = new Set(methodsOf(cls).map(({ p }) => keyOf(p)));
    const extra = [];
    if (cls.kind === 'class' && !cls.modifiers.includes('abstract')) {
      const concrete = new Set(own);
      const abstract = new Map();
      // Type arguments along the chain (AbsListView extends AdapterView<ListAdapter>): the
      // parent's type variables are written as this class sees them.
      let bindings = new Map();
      let reference = cls.extends[0] ?? '';
      for (let parent = lookup(reference); parent && isStubbed(parent);) {
        const args = reference.includes('<')
          ? splitTop(reference.slice(reference.indexOf('<') + 1, reference.lastIndexOf('>')))
          : [];
        const names = parent.typeParams
          ? splitTop(parent.typeParams.slice(1, -1)).map((t) => t.split(' ')[0])
          : [];
        const substitute = (text) =>
          text.replace(/\b[A-Z]\w*\b/g, (word) => bindings.get(word) ?? word);
        const next = new Map();
        names.forEach((name, i) =>
          next.set(name, args[i] !== undefined ? substitute(args[i]) : 'Object'),
        );
        bindings = next;
        for (const { m, p } of methodsOf(parent)) {
          const bound = { ...m, text: substitute(m.text) };
          const key = keyOf(parseMember(bound));
          if (p.modifiers.includes('abstract')) {
            if (!concrete.has(key) && !abstract.has(key)) abstract.set(key, bound);
          } else concrete.add(key);
        }
        reference = parent.extends[0] ?? '';
        parent = lookup(reference);
      }
      extra.push(...abstract.values());
    }
    if (cls.kind === 'interface') {
      const seen = new Map();
      const visit = (name) => {
        const parent = lookup(name);
        if (!parent || !isStubbed(parent)) return;
        for (const { m, p } of methodsOf(parent)) {
          const key = keyOf(p);
          const entry = seen.get(key) ?? { abstract: null, isDefault: false };
          if (p.modifiers.includes('default')) entry.isDefault = true;
          else if (!p.modifiers.includes('static')) entry.abstract = m;
          seen.set(key, entry);
        }
        parent.implements.forEach(visit);
      };
      cls.implements.forEach(visit);
      for (const [key, entry] of seen) {
        if (!own.has(key) && entry.isDefault && entry.abstract) extra.push(entry.abstract);
      }
    }
    return extra.map((m) => ({
      ...m,
      text: m.text.replace(/\babstract /, cls.kind === 'interface' ? '' : ''),
      implied: true,
    }));
  };
  const byTop = new Map();
  for (const cls of classes.values()) {
    if (!isStubbed(cls)) continue;
    const top = cls.name.split('.')[0];
    const key = `${cls.pkg}.${top}`;
    if (!byTop.has(key)) byTop.set(key, []);
    byTop.get(key).push(cls);
  }
  const files = new Map();
  for (const [key, group] of byTop) {
    const [{ pkg }] = group;
    const top = key.slice(pkg.length + 1);
    const children = new Map();
    for (const cls of group) {
      const parent = cls.name.includes('.') ? cls.name.slice(0, cls.name.lastIndexOf('.')) : '';
      if (!children.has(parent)) children.set(parent, []);
      children.get(parent).push(cls);
    }
    const write = (cls, indent) => {
      const simple = cls.name.split('.').pop();
      const isInterface = cls.kind === 'interface' || cls.kind === '@interface';
      const modifiers = cls.modifiers.filter((m) => m !== 'deprecated' && m !== 'sealed');
      const lines = [];
      const head = [
        ...cls.annotations,
        ...modifiers,
        cls.kind,
        `${simple}${cls.typeParams}`,
        cls.extends.length > 0 ? `extends ${cls.extends.join(', ')}` : '',
        cls.implements.length > 0
          ? `${isInterface ? 'extends' : 'implements'} ${cls.implements.join(', ')}`
          : '',
      ]
        .filter(Boolean)
        .join(' ');
      lines.push(`${indent}${head} {`);
      const members = [
        ...cls.members.filter((m) => known(m) && declaredVariables(cls, m)),
        ...implied(cls),
      ].map((m) => ({
        ...m,
        parsed: parseMember(m),
      }));
      const constants = members.filter((m) => m.kind === 'enum_constant');
      if (cls.kind === 'enum') {
        lines.push(`${indent}  ${constants.map((m) => m.parsed.name).join(', ')};`);
      }
      let hasNoArgCtor = false;
      const superText = superCall(cls);
      for (const m of members) {
        const p = m.parsed;
        const mods = p.modifiers.filter((x) => x !== 'deprecated');
        const params = p.params.map((t, i) => `${t} p${i}`).join(', ');
        const throwsClause = p.throws.length > 0 ? ` throws ${p.throws.join(', ')}` : '';
        if (m.kind === 'field') {
          const isFinal = mods.includes('final');
          const init =
            m.value !== null && m.value !== 'null'
              ? ` = ${m.value}`
              : isFinal
                ? ` = ${zeroOf(p.type)}`
                : '';
          lines.push(`${indent}  ${mods.join(' ')} ${p.type} ${p.name}${init};`);
        } else if (m.kind === 'ctor') {
          if (cls.kind === 'enum') continue;
          if (p.params.length === 0) hasNoArgCtor = true;
          lines.push(
            `${indent}  ${mods.join(' ')} ${p.typeParams} ${simple}(${params})${throwsClause} { ${superText}throw new RuntimeException("Stub!"); }`,
          );
        } else if (m.kind === 'method') {
          if (cls.kind === '@interface') {
            const def = m.annotationDefault === null ? '' : ` default ${m.annotationDefault}`;
            lines.push(`${indent}  ${p.type} ${p.name}()${def};`);
            continue;
          }
          const abstract =
            mods.includes('abstract') ||
            (isInterface && !mods.includes('default') && !mods.includes('static'));
          const modsOut = mods.filter((x) => x !== 'abstract' && x !== 'native');
          if (abstract) {
            lines.push(
              `${indent}  ${[...modsOut, isInterface ? '' : 'abstract'].join(' ')} ${p.typeParams} ${p.type} ${p.name}(${params})${throwsClause};`,
            );
          } else {
            lines.push(
              `${indent}  ${modsOut.join(' ')} ${p.typeParams} ${p.type} ${p.name}(${params})${throwsClause} { throw new RuntimeException("Stub!"); }`,
            );
          }
        }
      }
      // Subclasses' stub constructors call super() without arguments: a class whose public API
      // has no constructor without parameters gets a protected one, which `new` from another
      // package still cannot call.
      if (!isInterface && cls.kind !== 'enum' && !hasNoArgCtor) {
        lines.push(
          `${indent}  protected ${simple}() { ${superText}throw new RuntimeException("Stub!"); }`,
        );
      }
      for (const child of children.get(cls.name) ?? []) lines.push(...write(child, `${indent}  `));
      lines.push(`${indent}}`);
      return lines;
    };
    const root = group.find((cls) => cls.name === top);
    if (!root) continue;
    const text = [`package ${pkg};`, '', ...write(root, '')].join('\n');
    files.set(`${pkg.replace(/\./g, '/')}/${top}.java`, `${text}\n`);
  }
  return files;
}
