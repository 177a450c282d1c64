// JSON records in the host store "storage", read and written through the
// bridge. Records that several windows write are changed by re-reading the
// stored record under a lock of the origin, applying the change to it and
// writing it back, so one window never wipes what another saved.
import { originLocks } from '../api/renew-token';
import { HOST_STORE, requireBridge } from '../host-bridge';

export async function readHostText(key: string): Promise<string | undefined> {
  const value = await requireBridge().getStore({ fileName: HOST_STORE, key });
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export async function writeHostText(key: string, value: string): Promise<void> {
  await requireBridge().setStore({ fileName: HOST_STORE, key, value });
}

/** The stored record, undefined when absent; throws when the text is not a JSON object. */
export function parseRecord(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('the stored value is not a record');
  return value as Record<string, unknown>;
}

/**
 * Re-reads the record, hands it to `change` (undefined when nothing readable
 * is stored) and writes the answer. A failed read writes nothing.
 */
export function rewriteHostRecord(
  key: string,
  change: (stored: Record<string, unknown> | undefined) => Record<string, unknown>,
): Promise<Record<string, unknown>> {
  return originLocks().request(`orvanta-host-store-${key}`, async () => {
    const text = await readHostText(key);
    let stored: Record<string, unknown> | undefined;
    try {
      stored = parseRecord(text);
    } catch (error) {
      console.error(`[config] the stored "${key}" is unreadable and is replaced`, error);
    }
    const next = change(stored);
    await writeHostText(key, JSON.stringify(next));
    return next;
  });
}
