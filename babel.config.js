module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index pulls in every component; this plugin imports only the ones we use.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
