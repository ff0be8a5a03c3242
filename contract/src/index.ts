// Everything that crosses the wire between the app and a school server. The app imports types only
// from here; its run-time values come from './catalogue.ts' and './push-constants.ts', which hold no TypeBox.
export * from './catalogue.ts';
export * from './push-constants.ts';
export * from './common.ts';
export * from './account.ts';
export * from './diary.ts';
export * from './messages.ts';
export * from './attendance.ts';
export * from './finance.ts';
export * from './insurance.ts';
export * from './documents.ts';
export * from './health-records.ts';
export * from './health-protocol.ts';
export * from './push.ts';
