// Keyword suggestions for the keyword tagger.
import { TagsRequests } from '../../../shared/backend-tasks';
import type { BackendRequest } from '../../../shared/events';

export function getAllTags(): BackendRequest {
  return { taskName: TagsRequests.GET_TAGS, url: '/api/images/tags', method: 'GET', protected: true };
}
