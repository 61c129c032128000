// The texts people read, one file per screen family.
export * from './messages/outcome';
export * from './messages/home';
export * from './messages/records';
export * from './messages/monitor';
export * from './messages/account';
export * from './messages/manager';
export * from './messages/register';
export * from './messages/notices';
export * from './messages/money';
export * from './messages/corrections';
