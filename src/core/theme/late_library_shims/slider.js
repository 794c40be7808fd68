// What `@react-native-community/slider` resolves to in the web build (metro.config.js).
module.exports = require('../late_libraries.web').lateLibrary('@react-native-community/slider');
