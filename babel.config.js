// jest-expo's platform presets hand babel-jest no presets of their own, so the
// project's config names the one Metro uses too.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
