/**
 * Types the variables laid over the process environment at launch, as strings.
 */
export function launchEnvironment(env: NodeJS.ProcessEnv): { UV_THREADPOOL_SIZE: string; MALLOC_ARENA_MAX?: string };
