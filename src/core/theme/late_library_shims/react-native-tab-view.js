// What `react-native-tab-view` resolves to in the web build (metro.config.js).
module.exports = require('../late_libraries.web').lateLibrary('react-native-tab-view');
