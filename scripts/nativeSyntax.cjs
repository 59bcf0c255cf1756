// Parses Java and Kotlin sources with tree-sitter's grammars (web-tree-sitter, tree-sitter-java,
// @tree-sitter-grammars/tree-sitter-kotlin), so a patch or a config plugin that leaves a native
// file that would not compile is found without an Android SDK. Finds syntax only: names, types
// and imports are the compiler's to check.
//
// Usage: node scripts/nativeSyntax.cjs FILE...   (prints each problem; exits 1 when there is one)
// It runs in Node itself: web-tree-sitter loads its WebAssembly through a dynamic import.

const fs = require('node:fs');
const path = require('node:path');

const GRAMMARS = {
  '.java': 'tree-sitter-java/tree-sitter-java.wasm',
  '.kt': '@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm',
};
const SHOWN_PER_FILE = 5;

let parsers;

/** One parser per language, loaded once. */
async function parserFor(extension) {
  if (parsers === undefined) {
    const { Parser, Language } = require('web-tree-sitter');
    await Parser.init();
    const loaded = {};
    for (const [ext, grammar] of Object.entries(GRAMMARS)) {
      const parser = new Parser();
      parser.setLanguage(await Language.load(require.resolve(grammar)));
      loaded[ext] = parser;
    }
    parsers = loaded;
  }
  return parsers[extension];
}

/**
 * The syntax problems of `source`, a Java (.java) or Kotlin (.kt) file's text as `name` says:
 * each ERROR or MISSING node as "name:line:column: ...", or one line when the language is
 * neither. Empty when the file parses.
 */
async function syntaxProblems(name, source) {
  const parser = await parserFor(path.extname(name));
  if (parser === undefined) return [`${name}: neither Java nor Kotlin`];
  const tree = parser.parse(source);
  const problems = [];
  const visit = (node) => {
    if (node.isError || node.isMissing) {
      const where = `${name}:${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
      problems.push(
        node.isMissing
          ? `${where}: missing ${node.type}`
          : `${where}: cannot parse ${JSON.stringify(node.text.split('\n')[0].slice(0, 60))}`,
      );
    }
    for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  if (problems.length === 0 && tree.rootNode.hasError) problems.push(`${name}: does not parse`);
  tree.delete();
  return problems.slice(0, SHOWN_PER_FILE);
}

module.exports = { syntaxProblems };

if (require.main === module) {
  (async () => {
    let failed = false;
    for (const file of process.argv.slice(2)) {
      // A file a patch or a plugin should have left and did not is a problem like any other.
      if (!fs.existsSync(file)) {
        console.log(`${file}: missing`);
        failed = true;
        continue;
      }
      const problems = await syntaxProblems(file, fs.readFileSync(file, 'utf8'));
      for (const problem of problems) console.log(problem);
      failed ||= problems.length > 0;
    }
    process.exitCode = failed ? 1 : 0;
  })();
}
