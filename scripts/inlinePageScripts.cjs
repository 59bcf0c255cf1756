// A Babel plugin: a module named *.page.js (a script the app runs in the web page, linted as
// browser code) becomes a module whose default export is that file's source text, as written.
// Metro (through babel-preset-expo's transformer) and Jest (babel-jest) both read babel.config.js,
// so the phone's bundle, the web preview and the tests hold the same text; Hermes keeps no
// function source to read back at run time, so the text has to be in the bundle as a string.
// Each tool caches a file's transform by the file's own contents, so an edit to the page script
// is picked up as any edit is.

const PAGE_SCRIPT = /\.page\.js$/;

/** Whether the file at `filename` is a page script, whose module is its text. */
function isPageScript(filename) {
  return PAGE_SCRIPT.test(filename);
}

module.exports = function inlinePageScripts({ types: t }) {
  return {
    name: 'inline-page-scripts',
    visitor: {
      Program(path, state) {
        const filename = state.filename ?? state.file.opts.filename ?? '';
        if (!isPageScript(filename)) return;
        // The text as read from disk: no other plugin has touched it yet.
        const source = state.file.code;
        path.node.directives = [];
        path.node.body = [t.exportDefaultDeclaration(t.stringLiteral(source))];
      },
    },
  };
};

module.exports.isPageScript = isPageScript;
