// Stands in on the phone (see metro.config.js) for a package the Android app does not link or
// does not run: requiring it fails as for a package not installed, which is what the optional
// requires that reach it (in Expo's own packages) are written for.
throw new Error('This package is left out of the Android app.');
