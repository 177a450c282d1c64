// A value derived from one phone record and kept with that record until a
// field it read changes. A list rebuilt around the same records (a tick, a
// preview mark) then reads the kept values instead of deriving every phone
// again; a phone whose own fields changed is derived anew, and only that one.
// A field written on the plain record behind the reactive face is not seen:
// only the tick marks are written so (phone-marks.ts), and what is kept here
// must not read them.
import { computed, reactive, toRaw, type ComputedRef } from 'vue';

export function memoPerPhone<T extends object, V>(derive: (record: T) => V): (record: T) => V {
  const kept = new WeakMap<T, ComputedRef<V>>();
  return (record) => {
    const raw = toRaw(record);
    let cell = kept.get(raw);
    if (!cell) {
      // read through the reactive face, so that a change of any field read
      // marks the kept value stale, however the record was handed in
      const face = reactive(raw) as T;
      cell = computed(() => derive(face));
      kept.set(raw, cell);
    }
    return cell.value;
  };
}
