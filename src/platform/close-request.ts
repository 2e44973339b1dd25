// The cancellable request every window raises before it closes: a listener keeps the window (the
// main window hides instead) by preventing it.
import type { CloseRequest } from './types';

function newCloseRequest(): CloseRequest {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/** Hands a fresh close request to `emit`; true when no listener kept the window. */
export function closeAllowed(emit: (request: CloseRequest) => void): boolean {
  const request = newCloseRequest();
  emit(request);
  return !request.defaultPrevented;
}
