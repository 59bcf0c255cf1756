// Signature-only copies of the Java that the patched modules compile against (React Native's
// ReactAndroid and expo-modules-core: their own Java, and kapt's Java stubs of their Kotlin):
// bodies, initializer blocks, annotations and static imports go, so javac can compile them to
// classes without the libraries their bodies use (Fresco, OkHttp, SoLoader, most of androidx)
// that no npm package ships. The compiled patched code meets the same classes, methods, fields
// and types as in a Gradle build; what those bodies do is not this check's business.

import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
let parser;

async function javaParser() {
  if (parser === undefined) {
    const { Parser, Language } = require('web-tree-sitter');
    await Parser.init();
    parser = new Parser();
    parser.setLanguage(
      await Language.load(require.resolve('tree-sitter-java/tree-sitter-java.wasm')),
    );
  }
  return parser;
}

const LITERALS = new Set([
  'decimal_integer_literal',
  'hex_integer_literal',
  'octal_integer_literal',
  'binary_integer_literal',
  'decimal_floating_point_literal',
  'hex_floating_point_literal',
  'string_literal',
  'character_literal',
  'true',
  'false',
  'null_literal',
]);

/** Whether an initializer is made of literals only (a constant javac may need in a `case`). */
function isConstant(node) {
  if (LITERALS.has(node.type)) return true;
  if (['unary_expression', 'binary_expression', 'parenthesized_expression'].includes(node.type)) {
    return node.namedChildren.every(isConstant);
  }
  return false;
}

function zeroFor(typeNode) {
  const type = typeNode?.text ?? '';
  if (type === 'boolean') return 'false';
  if (['byte', 'short', 'int', 'long', 'float', 'double', 'char'].includes(type)) {
    return `(${type}) 0`;
  }
  return 'null';
}

/** The signature-only text of one Java source. */
export async function signatureOnly(source) {
  const tree = (await javaParser()).parse(source);
  const edits = [];
  const replace = (node, text) => edits.push([node.startIndex, node.endIndex, text]);
  const visit = (node) => {
    switch (node.type) {
      case 'annotation':
      case 'marker_annotation':
        // kotlin.Metadata stays: it makes the compiled stub a Kotlin class to kotlinc, with
        // its properties, nullability, default arguments and extension functions.
        if (node.text !== '@Deprecated' && !node.text.startsWith('@kotlin.Metadata(')) {
          replace(node, '');
        }
        return;
      case 'import_declaration':
        // Static imports serve bodies only; kapt keeps Kotlin's imports of functions, which
        // Java has no form for.
        // kotlin.collections' and kotlin.text's types are Java's own in Java.
        if (
          /^import\s+static\b/.test(node.text) ||
          /\.[a-z_]\w*\s*;$/.test(node.text) ||
          /^import\s+kotlin\.(collections|text|concurrent)\./.test(node.text)
        ) {
          replace(node, '');
        }
        return;
      case 'enum_constant': {
        const args = node.childForFieldName('arguments');
        for (const child of node.children) if (child.id !== args?.id) visit(child);
        if (args) replace(args, '');
        return;
      }
      case 'static_initializer':
        replace(node, '');
        return;
      case 'block':
        // An instance initializer sits in the class body itself.
        if (node.parent?.type === 'class_body' || node.parent?.type === 'enum_body_declarations') {
          replace(node, '');
          return;
        }
        break;
      case 'method_declaration': {
        const body = node.childForFieldName('body');
        for (const child of node.children) if (child.id !== body?.id) visit(child);
        if (body?.type === 'block') {
          replace(body, '{ throw new RuntimeException("signature only"); }');
          // kapt writes a body even for an `external fun`.
          const modifiers = node.children.find((child) => child.type === 'modifiers');
          for (const modifier of modifiers?.children ?? []) {
            if (modifier.text === 'native') replace(modifier, '');
          }
        }
        return;
      }
      case 'constructor_declaration': {
        // An enum's constants are written without their arguments, so its constructors go.
        if (node.parent?.type === 'enum_body_declarations') {
          replace(node, '');
          return;
        }
        const body = node.childForFieldName('body');
        for (const child of node.children) if (child.id !== body?.id) visit(child);
        if (body) {
          const first = body.namedChildren.find((child) => child.type !== 'line_comment');
          const call = first?.type === 'explicit_constructor_invocation' ? first.text : '';
          replace(body, `{ ${call} }`);
        }
        return;
      }
      case 'field_declaration': {
        const modifiers = node.children.find((child) => child.type === 'modifiers');
        const isStatic = modifiers?.text.split(/\s+/).includes('static') ?? false;
        const type = node.childForFieldName('type');
        for (const child of node.children) {
          if (child.type === 'modifiers') {
            for (const modifier of child.children) {
              if (modifier.type === 'annotation' || modifier.type === 'marker_annotation') {
                visit(modifier);
              } else if (modifier.text === 'final' && !isStatic) replace(modifier, '');
            }
          }
        }
        for (const declarator of node.namedChildren.filter(
          (c) => c.type === 'variable_declarator',
        )) {
          const value = declarator.childForFieldName('value');
          const name = declarator.childForFieldName('name');
          const dims = declarator.childForFieldName('dimensions')?.text ?? '';
          if (value && isConstant(value)) continue;
          const zero = dims === '' ? zeroFor(type) : 'null';
          replace(declarator, `${name.text}${dims}${isStatic ? ` = ${zero}` : ''}`);
        }
        return;
      }
      default:
        break;
    }
    for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  tree.delete();
  edits.sort((a, b) => b[0] - a[0]);
  let text = source;
  for (const [start, end, replacement] of edits) {
    text = text.slice(0, start) + replacement + text.slice(end);
  }
  return text;
}
