// The virtual-location tool's behaviour: messages from the embedded map page
// (taken only from that frame and the map host's origin), the current choice,
// Confirm with its record, Collect, and the favourites with their remarks.
import { reactive } from 'vue';
import { formatDate } from '../../../client-core/utils/date-time';

export interface LocationRecord {
  lng: string;
  lat: string;
  address: string;
  time: string;
  instanceCode: string;
}

export interface Favourite {
  lng: string;
  lat: string;
  address: string;
  time: string;
  remark: string;
}

/**
 * Everything outside the page goes through these functions. now may be left out; the system clock
 * is used then.
 */
export interface MapPorts {
  readList(key: 'lnglatLogs' | 'lnglatCollection'): Promise<unknown>;
  writeList(key: 'lnglatLogs' | 'lnglatCollection', list: unknown[]): void;
  sendToPhone(lnglat: [number, number]): void;
  hide(): void;
  phoneName(): string;
  toast(kind: 'success' | 'error', text: string): void;
  text(key: string): string;
  confirmDelete(): Promise<boolean>;
  now?(): Date;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';

/** The origin of the map host setting; '' when it is not an http(s) address. */
export function mapOrigin(mapHost: string): string {
  try {
    const url = new URL(mapHost);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** The map page's address: "/map/#/?platform=pc" under the host, with the load time appended. */
export function mapPageUrl(mapHost: string, now: number): string {
  const base = `${mapHost.replace(/\/+$/, '')}/map/#/?platform=pc`;
  return `${base}${base.includes('?') ? '&' : '?'}ts=${now}`;
}

/**
 * Accepts a list or its JSON text. Null, broken JSON and other values become an empty list, so the
 * callers can always iterate. The entries themselves are not checked.
 */
const asList = <T>(value: unknown): T[] => {
  if (Array.isArray(value)) return value as T[];
  if (typeof value === 'string' && value) {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? (parsed as T[]) : [];
    } catch {
      return [];
    }
  }
  return [];
};

export function useMapPage(ports: MapPorts) {
  const now = ports.now ?? (() => new Date());
  const state = reactive({
    currentlng: '',
    currentlat: '',
    address: '',
    showCollection: true,
    menuOpen: false,
    records: [] as LocationRecord[],
    favourites: [] as Favourite[],
  });

  async function load(): Promise<void> {
    // Each read has its own catch, so when one list fails to load the other still arrives.
    const [records, favourites] = await Promise.all([ports.readList('lnglatLogs').catch(() => []), ports.readList('lnglatCollection').catch(() => [])]);
    state.records = asList<LocationRecord>(records);
    state.favourites = asList<Favourite>(favourites);
  }

  // Each write replaces both stored lists with the ones in the state. load must therefore have
  // finished before a change, or its entries would be missing from what is written.
  const writeBoth = () => {
    ports.writeList('lnglatLogs', state.records);
    ports.writeList('lnglatCollection', state.favourites);
  };

  /** A message of the map page, already checked for its frame and origin. */
  function onMapMessage(data: unknown): void {
    if (!data || typeof data !== 'object') return;
    const message = data as Record<string, unknown>;
    if (message.type === 'changeLocation') {
      // The menu closes on any pick, even one whose coordinates are then ignored.
      state.menuOpen = false;
      if (given(message.lng) && given(message.lat)) {
        // Kept as text whether the map page sends numbers or strings, because isCollected compares
        // text: 1 and "1" are the same place.
        state.currentlng = String(message.lng);
        state.currentlat = String(message.lat);
        state.address = typeof message.address === 'string' ? message.address : '';
      }
    } else if (message.type === 'showCollection') {
      state.showCollection = !!message.show;
    } else if (message.type === 'error') {
      const text = typeof message.message === 'string' ? message.message : '';
      if (text) ports.toast('error', text);
    }
  }

  const hasChoice = () => !!state.currentlng && !!state.currentlat;
  const isCollected = () => hasChoice() && state.favourites.some((f) => f.lng === state.currentlng && f.lat === state.currentlat);

  function confirm(): void {
    if (!hasChoice()) return;
    // The newest record goes in front. It is built before sending and hiding, while the choice is
    // still in the state.
    state.records = [
      { lng: state.currentlng, lat: state.currentlat, address: state.address, time: formatDate(now()), instanceCode: ports.phoneName() },
      ...state.records,
    ];
    writeBoth();
    // The phone gets numbers in the order longitude, latitude; the stored record keeps the text.
    ports.sendToPhone([Number(state.currentlng), Number(state.currentlat)]);
    ports.hide();
  }

  function cancel(): void {
    // Forgets the choice as well, whereas confirm leaves it in place after hiding.
    Object.assign(state, { currentlng: '', currentlat: '', address: '' });
    ports.hide();
  }

  function collect(): void {
    if (!hasChoice()) {
      ports.toast('error', ports.text('phone.map.noCoordinateCollectTips'));
      return;
    }
    // A repeated collect ends silently, so a position is neither listed twice nor announced twice.
    if (isCollected()) return;
    state.favourites = [{ lng: state.currentlng, lat: state.currentlat, address: state.address, time: formatDate(now()), remark: '' }, ...state.favourites];
    writeBoth();
    ports.toast('success', ports.text('phone.map.collectSuccess'));
  }

  function editRemark(favourite: Favourite, text: string): void {
    // Blank text keeps the old remark. Other text is stored as typed, spaces included. The
    // favourite must be the entry from the state, as it is changed in place.
    if (text.trim()) favourite.remark = text;
    writeBoth();
  }

  async function remove(favourite: Favourite): Promise<void> {
    if (!(await ports.confirmDelete())) return;
    // Matches by identity, not by coordinates: pass the very entry taken from state.favourites,
    // because a copy would remove nothing.
    state.favourites = state.favourites.filter((entry) => entry !== favourite);
    writeBoth();
    ports.toast('success', ports.text('common.delSuccess'));
  }

  return { state, load, onMapMessage, hasChoice, isCollected, confirm, cancel, collect, editRemark, remove };
}
