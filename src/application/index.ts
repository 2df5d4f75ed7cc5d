export * from './framework/disposable-controller';
export * from './framework/reactive-value';
export * from './view_model/authentication/authentication-state';
