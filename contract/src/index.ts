// The wire contract: request bodies and reply shapes of every endpoint, as TypeBox schemas and static types.
// Part of the backend's domains add their own files; append their exports below.
export * from './common.ts';
export * from './endpoints.ts';
export * from './account.ts';
export * from './location.ts';
export * from './catalogue.ts';
export * from './cart.ts';
export * from './pages.ts';
export * from './orders.ts';
export * from './wallet.ts';
export * from './payments.ts';
export * from './notifications.ts';
export * from './support.ts';
export * from './profile.ts';
