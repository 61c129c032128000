// The texts people read, one file per screen family.
export * from './messages/outcome';
export * from './messages/home';
export * from './messages/monitor';
