// Layer rules of the app (README, Architecture). The text catalogue `ui/screens/messages` is a leaf
// that the screens, the shell and the data edge may import; the session holds codes and values only.
const MESSAGES = '^src/ui/screens/messages(\\.ts|/)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'domain-is-pure',
      comment: 'Rules and readers know nothing of the platform, the data edge or the screens.',
      severity: 'error',
      from: { path: '^src/domain/' },
      to: { path: ['^src/(data|ui)/', '^node_modules/(react-native|expo[^/]*|@expo|react)/'] },
    },
    {
      name: 'data-below-ui',
      severity: 'error',
      from: { path: '^src/data/' },
      to: { path: '^src/ui/', pathNot: MESSAGES },
    },
    {
      name: 'session-below-shell-and-screens',
      comment: 'The session is observed by the shell and the screens, never the other way round.',
      severity: 'error',
      from: { path: '^src/ui/session/' },
      to: { path: ['^src/ui/app/', '^src/ui/screens/'] },
    },
    {
      name: 'shell-below-screens',
      severity: 'error',
      from: { path: '^src/ui/app/' },
      to: { path: '^src/ui/screens/', pathNot: MESSAGES },
    },
    {
      name: 'messages-are-a-leaf',
      severity: 'error',
      from: { path: MESSAGES },
      to: { path: '^src/', pathNot: [MESSAGES, '^src/domain/'] },
    },
    {
      name: 'contract-is-a-leaf',
      comment: 'What the app and the server agree on (contract/) imports nothing, so both sides may import it.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { pathNot: '^contract/' },
    },
    {
      name: 'server-imports-no-app',
      comment: 'The server shares only contract/ with the app; tests that drive the app live in server/test.',
      severity: 'error',
      from: { path: '^server/src/' },
      to: { path: '^(src|app|modules)/' },
    },
    {
      name: 'screens-reach-data-through-the-session',
      comment: 'What a screen needs of the data edge (types included) comes through the session.',
      severity: 'error',
      from: { path: '^src/ui/screens/' },
      to: { path: '^src/data/' },
    },
    {
      name: 'no-cycles',
      comment: 'Type-only imports count: a circle of types is a circle of modules all the same.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.tsx?$', '^src/test/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
      mainFields: ['react-native', 'main', 'types', 'module'],
    },
  },
};
