module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of its index imports into per-component ones, so the exports carry
    // only the components the screens use; tests keep the index.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
