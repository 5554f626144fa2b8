// The app's screens and its host are not built yet; until they are, say so plainly.
console.log('Korvane: the app is not built yet. Only its data core exists so far; run `npm test` to check it.');
