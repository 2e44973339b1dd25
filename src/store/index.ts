// The library store as the rest of the main controller sees it.
export { DatabaseOperationsHandler, DATABASE_HANDLER_EVENTS, type DatabaseOperationsHandlerOptions } from './database-operations-handler';
export { DatabaseHelper, DATABASE_HELPER_EVENTS, type DatabaseHelperOptions } from './database-helper';
export { DatabaseQueries } from './database-queries';
export type { DamagedCollection } from './damaged-collection';
export { NapiKeyring, type Keyring } from './keyring';
export type { StoreWindow, StoreRequestSource } from './store-window';
