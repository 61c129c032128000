// What tests and tools import: start the server in-process, and the fixed demo data.
export { startServer, createServer, type RunningServer, type Server, type ServerOptions } from './server';
export { DEMO_PEOPLE, DEMO_SITES, TERMS_VERSION } from './seed/demo';
export { DEFAULT_SETTINGS, type Settings } from './config';
