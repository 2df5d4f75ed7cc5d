export * from './dal/index';
