// npm ci on an older system Node (Debian's 20, say) warns once per package that wants Node 24 (EBADENGINE). Those
// warnings are expected: every npm script runs on the project's own Node 24, which scripts/with-node.sh fetches.
const line = Number(process.versions.node.split('.')[0]);
if (line < 24) {
  console.log(
    `\nHinweis: Die EBADENGINE-Warnungen oben sind erwartet. Dieses System hat Node ${process.version}; ` +
      'alle npm-Skripte (npm start, npm test, …) laufen mit dem eigenen Node 24 des Projekts, ' +
      'das scripts/with-node.sh beim ersten Aufruf aus der npm-Registry nach .runtime/ holt.\n',
  );
}
