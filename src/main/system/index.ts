// The host's system services: the load sampler, starting with the login, the
// shortcut icon, the system settings and the updater.
