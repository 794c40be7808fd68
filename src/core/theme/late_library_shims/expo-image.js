// What `expo-image` resolves to in the web build (metro.config.js).
module.exports = require('../late_libraries.web').lateLibrary('expo-image');
