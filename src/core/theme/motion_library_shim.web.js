// What `react-native-reanimated` resolves to in the web build (see metro.config.js): the copy the
// loader fetched. Reached before that, it fails loudly instead of animating nothing.
module.exports = require('./motion_library.web').loadedMotionLibrary();
