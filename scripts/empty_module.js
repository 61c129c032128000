// Stands in for a module the app bundles without (see metro.config.js).
