module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The scripts the app runs in the page (*.page.js) come into the bundle as their text.
    // Paper's own import rewriter: `import { Snackbar } from 'react-native-paper'` becomes an
    // import of that component's module, so the bundle holds only the parts the app uses
    // instead of Paper's index, whose namespace re-exports tree shaking cannot drop.
    plugins: ['react-native-paper/babel', './scripts/inlinePageScripts.cjs'],
  };
};
