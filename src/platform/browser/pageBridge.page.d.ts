// The page script's source text, as the bundle holds it (scripts/inlinePageScripts.cjs).
declare const source: string;
export default source;
