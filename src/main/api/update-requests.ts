// The start-up question whether a newer version exists. The version goes into the path text as it
// is, not as a separate query parameter.
import { UpdateTasks } from '../../shared/backend-tasks';
import type { NetworkRequest } from '../network/network-request';

export function checkForUpdate(appVersion: string): NetworkRequest {
  return { taskName: UpdateTasks.CHECK, url: `/api/info?app_version=${appVersion}`, method: 'GET' };
}
