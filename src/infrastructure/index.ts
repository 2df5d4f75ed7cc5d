export * from './dal/index';
export * from './service/quavine';
