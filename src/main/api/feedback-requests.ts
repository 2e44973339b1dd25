// Feedback from the help screens, with the application version and the system it runs on.
import { FeedbackTasks } from '../../shared/backend-tasks';
import type { NetworkRequest } from '../network/network-request';

export interface RunningSystem {
  appVersion: string;
  /** Node-style platform name ("darwin", "linux", "win32"). */
  platform: string;
  /** The operating system's release text. */
  release: string;
}

export function sendFeedback(email: string, subject: string, body: string, system: RunningSystem): NetworkRequest {
  return {
    taskName: FeedbackTasks.SEND,
    url: '/api/feedback',
    method: 'POST',
    body: { email, subject, body, appVersion: system.appVersion, os: `${system.platform} ver: ${system.release}` },
  };
}
