// The packages the host program loads at run time (its bundle keeps them
// outside). The build compiles these into the code cache's seed.
export const HOST_PACKAGES = ['playwright-core', 'systeminformation', 'semver', 'js-yaml', 'ssh2', 'systray2', 'koffi'] as const;
