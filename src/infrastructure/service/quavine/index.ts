export * from './dto/authentication';
export * from './dto/evaluation';
export * from './dto/log';
export * from './dto/sync';
export * from './http';
export * from './quavine-interceptor';
export * from './quavine-service';
export * from './server-base-url';
