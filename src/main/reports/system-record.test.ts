import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, type NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureHostPaths } from '../storage/documents';
import { configureStores } from '../storage/encrypted-store';
import { firstIpv4Address, getSystemRecord } from './system-record';

// Should the machine answer no identity command, the fallback store and log stay in a folder of the test.
const root = mkdtempSync(join(tmpdir(), 'orvanta-sys-'));
beforeAll(() => {
  configureHostPaths({ documentsDir: root, userDataDir: root, development: true });
  configureStores({ storeKey: 'orvanta' });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo;

describe('system record', () => {
  it.each([
    ['loopback only', { lo: [nic('127.0.0.1', 'IPv4', true)] }, '127.0.0.1'],
    ['none', {}, '127.0.0.1'],
    ['first non-loopback IPv4 in interface order', { lo: [nic('127.0.0.1', 'IPv4', true)], eth0: [nic('fe80::1', 'IPv6'), nic('10.0.0.5', 'IPv4')], wlan0: [nic('192.168.1.9', 'IPv4')] }, '10.0.0.5'],
  ])('ip: %s', (_name, interfaces, ip) => {
    expect(firstIpv4Address(interfaces)).toBe(ip);
  });

  it('is kept once and handed out as copies, with an empty totalMemory and a 64-digit id', () => {
    const first = getSystemRecord();
    expect(first.totalMemory).toBe('');
    expect(first.onlyOneId).toMatch(/^[0-9a-f]{64}$/);
    expect(first.isPackaged).toBe(false);
    first.platform = 'changed';
    expect(getSystemRecord().platform).toBe(process.platform);
  });
});
