export * from './view_model/authentication/authentication-state';
