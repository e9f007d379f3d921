// The staff console's wire: what every route under /console/api/ takes and answers, the protocol's kinds, the
// form field types and the course plans. The server takes its route schemas from here; the console imports the
// types only (import type), so no schema code reaches its bundle.
export * from './common.js';
export * from './plans.js';
export * from './limits.js';
export * from './plan.js';
export * from './staff.js';
export * from './audit.js';
export * from './requests.js';
export * from './members.js';
export * from './studio.js';
export * from './pictures.js';
export * from './lists.js';
export * from './messages.js';
export * from './events.js';
export * from './desk.js';
export * from './member-records.js';
export * from './reports.js';
