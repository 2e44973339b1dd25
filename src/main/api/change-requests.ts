// Profile changes that go out as multipart forms: the display name and the avatar picture.
import { ChangeTasks } from '../../shared/backend-tasks';
import { MultipartBody } from '../network/multipart-body';
import type { NetworkRequest } from '../network/network-request';

const USER_DETAILS_PATH = '/api/user/details/update';

export function changeName(name: string): NetworkRequest {
  return { taskName: ChangeTasks.CHANGE_NAME, url: USER_DETAILS_PATH, method: 'POST', body: new MultipartBody([{ name: 'name', value: name }]), protected: true };
}

/** `picturePath`: the resized avatar the main controller wrote into the data folder. */
export function changeAvatar(picturePath: string): NetworkRequest {
  return { taskName: ChangeTasks.CHANGE_AVATAR, url: USER_DETAILS_PATH, method: 'POST', body: new MultipartBody([{ name: 'image', filePath: picturePath }]), protected: true };
}
