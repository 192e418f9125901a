/**
 * The folders of src/ in rows, top to bottom. A module imports from its own folder and from
 * the rows below its own, never from its row's other folders or from above: the start-up
 * wiring sits over the screens, the screens over what keeps them current, and so on down to
 * the texts. The lint rules (eslint.config.mjs) and the import-graph check
 * (scripts/import_graph.ts) both read it. `testing/` serves only tests and stands outside.
 */
const SOURCE_ROWS = [
  ['composition'],
  ['screens'],
  ['live', 'push'],
  ['navigation'],
  ['hooks'],
  ['widgets', 'attachments'],
  ['theme'],
  ['controllers'],
  ['repositories'],
  ['models'],
  ['core'],
  ['strings.ts'],
];

/** Every folder (or top-level file) of src/ that `folder` must not import from. */
function foldersAbove(folder) {
  const row = SOURCE_ROWS.findIndex((names) => names.includes(folder));
  if (row < 0) throw new Error(`${folder} has no row in SOURCE_ROWS`);
  return SOURCE_ROWS.slice(0, row + 1)
    .flat()
    .filter((name) => name !== folder);
}

module.exports = { SOURCE_ROWS, foldersAbove };
