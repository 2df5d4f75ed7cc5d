export * from './app/app';
export * from './app/lazy-screen';
export * from './app/router-view';
export * from './app/screen-table';
export * from './app/unknown-route-screen';
export * from './app/update-offer';
export * from './framework/index';
