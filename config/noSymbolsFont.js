// Stands in for @expo-google-fonts/material-symbols in the phone's bundle (see metro.config.js):
// the app draws no symbol, so the font is not shipped. A symbol drawn anyway shows nothing.
module.exports = { MaterialSymbols_400Regular: null };
