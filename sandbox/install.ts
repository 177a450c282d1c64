// Puts every service of the sandbox onto one server: each feature module
// registers its routes, sockets and controls here.
import { installApi } from './api';
import type { Sandbox } from './server';

export async function installAll(sandbox: Sandbox): Promise<void> {
  installApi(sandbox);
}
