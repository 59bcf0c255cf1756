// Lets Node load the project's plain TypeScript modules (the screen's logic, the shared fakes,
// the end-to-end test helpers) for the benchmark, and the field test's server (npm run
// field-test): each file is compiled on its own, types are dropped and not checked. Load it with
// `node --require` or require() it before the modules. A page script (*.page.js) is its text,
// as the app's bundle holds it.
const fs = require('node:fs');
const ts = require('typescript');

const { isPageScript } = require('../inlinePageScripts.cjs');

require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    fileName: filename,
  });
  module._compile(outputText, filename);
};

const loadJavaScript = require.extensions['.js'];
require.extensions['.js'] = (module, filename) => {
  if (!isPageScript(filename)) return loadJavaScript(module, filename);
  module.exports = { __esModule: true, default: fs.readFileSync(filename, 'utf8') };
};
