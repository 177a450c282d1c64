// ADB tunnels: per phone an SSH connection to the service's jump host and a
// loopback port forwarded through it, plus the console that runs adb against it.
export { handleAdb, destroyAllTunnels, type AdbTunnelPool } from './adb-channel';
export { openAdbCmdWindow } from './adb-console';
