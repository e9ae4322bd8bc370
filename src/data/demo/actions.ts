// The demo's actions, loaded with the first one a screen runs: start-up and
// the first screen need only the store and its synchronous queries.
export * as accounts from './accounts';
export * as bookings from './bookings';
export * as chat from './chat';
export * as requests from './requests';
