// Every document kind of the store, read into records: one import for the screens.
export * from './blockedPeriod';
export * from './business';
export * from './chat';
export * from './portfolio';
export * from './profile';
export * from './review';
export * from './service';
export * from './employee';
export * from './visit';
