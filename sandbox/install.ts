// Puts every service of the sandbox onto one server: each feature module
// registers its routes, sockets and controls here.
import type { Sandbox } from './server';

export async function installAll(_sandbox: Sandbox): Promise<void> {}
