// Stands in for expo-router's native masked view on the phone (see metro.config.js): the
// children draw unmasked, as they do there on the new architecture.
function MaskedView({ children }) {
  return children;
}
module.exports = { MaskedView };
