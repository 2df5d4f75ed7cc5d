export * from './clock';
export * from './model/authentication/authentication';
export * from './model/authentication/authentication-value-objects';
