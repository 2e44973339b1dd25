// The work dispatcher as start-up and the other main-side services see it.
export { createWorkerDispatcher, type DispatcherStartOptions } from './create-worker-dispatcher';
export { WorkerDispatcher, DispatcherEvents, type FsWorkerFactory, type WorkerDispatcherDeps, type DispatcherMainWindow, type DispatcherTaskWindow } from './worker-dispatcher';
export type { FsWorkerLike, WatcherWindow } from './fs-worker-port';
export type { DispatcherHooks, Hook } from './hooks';
export { NetworkEvents } from '../network/network-events';
export type { NetworkConfig } from '../network/network-config';
