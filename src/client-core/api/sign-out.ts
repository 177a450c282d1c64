// Parts of the sign-out path that belong to other page modules. They register
// here when their page starts: the screen store its `clearAllWs`, the main
// window's entry its router module (loaded lazily, so that the client core
// never imports the main-window bundle).

export interface RouterModule {
  default: { push(path: string): unknown };
}

export interface SignOutPorts {
  closePreviewSockets?: () => void;
  loadRouter?: () => Promise<RouterModule>;
}

const ports: SignOutPorts = {};

export function configureSignOut(next: SignOutPorts): void {
  Object.assign(ports, next);
}

export function signOutPorts(): SignOutPorts {
  return ports;
}
