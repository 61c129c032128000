// Built-ins that Node has and Hermes (React Native 0.85's engine on Android) lacks: the start-up smoke
// runs the bundle in Node, so only these lists keep them out. Hermes's Intl provides Collator,
// DateTimeFormat, NumberFormat and getCanonicalLocales (hermesengine.dev/docs/intl); the rest of
// Intl is missing, and so are the web's structuredClone and WebAssembly.
module.exports = {
  /** Members of Intl that Hermes does not provide. */
  intl: [
    'Segmenter',
    'DurationFormat',
    'PluralRules',
    'RelativeTimeFormat',
    'ListFormat',
    'DisplayNames',
    'Locale',
    'supportedValuesOf',
  ],
  /** Globals that Hermes does not provide. */
  globals: ['structuredClone', 'WebAssembly'],
};
