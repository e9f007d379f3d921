// The app's wire: the request envelope, every scope and every action with what it takes and answers. The server
// takes its route schemas from here; the app imports the types only (import type), so no schema code reaches it.
export * from './envelope.js';
export * from './records.js';
export * from './scopes.js';
export * from './actions.js';
export * from './client-error.js';
