// Babel's Expo preset reads EXPO_PUBLIC_* settings through this module.
exports.env = process.env;
