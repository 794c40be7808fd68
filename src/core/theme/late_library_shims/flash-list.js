// What `@shopify/flash-list` resolves to in the web build (metro.config.js).
module.exports = require('../late_libraries.web').lateLibrary('@shopify/flash-list');
