// Tests compile the app's own modules as strict code, as ES modules are: a write to a frozen
// snapshot then throws instead of being dropped silently.
function useStrict({ types: t }) {
  return {
    visitor: {
      Program(path) {
        if (path.node.directives.some((d) => d.value.value === 'use strict')) return;
        path.unshiftContainer('directives', t.directive(t.directiveLiteral('use strict')));
      },
    },
  };
}

const { join } = require('node:path');

const APP_CODE = [join(process.cwd(), 'src/'), join(process.cwd(), 'app/')];

module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    overrides: test ? [{ test: (file) => APP_CODE.some((dir) => file?.startsWith(dir)), plugins: [useStrict] }] : [],
  };
};
