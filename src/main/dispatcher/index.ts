// The work dispatcher as start-up and the other main-side services see it.
export { createWorkerDispatcher, type DispatcherStartOptions } from './create-worker-dispatcher';
export { WorkerDispatcher, type FsWorkerFactory, type WorkerDispatcherDeps } from './worker-dispatcher';
export { DispatcherEvents } from './fs-worker-link';
export type { DispatcherMainWindow, DispatcherTaskWindow } from './dispatcher-windows';
export type { FsWorkerLike, WatcherWindow } from './fs-worker-port';
export type { DispatcherHooks, Hook } from './hooks';
export { NetworkEvents } from '../network/network-events';
export type { NetworkConfig } from '../network/network-config';
