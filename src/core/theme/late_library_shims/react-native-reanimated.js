// What `react-native-reanimated` resolves to in the web build (metro.config.js).
module.exports = require('../late_libraries.web').lateLibrary('react-native-reanimated');
