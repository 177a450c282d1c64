// Bodies of the API requests: forms built from records and records read back
// from forms (used when a request is re-sent).
import { fieldText, isBinary } from './signature';
import type { Fields } from './types';

function asBlob(value: unknown): Blob {
  if (value instanceof Blob) return value;
  if (value instanceof ArrayBuffer) return new Blob([value]);
  const view = value as ArrayBufferView;
  return new Blob([new Uint8Array(view.buffer, view.byteOffset, view.byteLength) as Uint8Array<ArrayBuffer>]);
}

/**
 * A form from a record, field by field: files and bytes as file parts; a list
 * of records flattened to "name[i].sub" entries; everything else as text.
 */
export function getFormData(record?: Fields | null): FormData {
  const form = new FormData();
  if (!record) return form;
  for (const [name, value] of Object.entries(record)) {
    if (isBinary(value)) {
      const fileName = typeof File !== 'undefined' && value instanceof File ? value.name : name;
      form.append(name, asBlob(value), fileName);
    } else if (Array.isArray(value)) {
      value.forEach((element, index) => {
        for (const [sub, subValue] of Object.entries((element ?? {}) as Fields)) {
          form.append(`${name}[${index}].${sub}`, fieldText(subValue));
        }
      });
    } else {
      form.append(name, fieldText(value));
    }
  }
  return form;
}

/** The URL-encoded text of a form, in field order; a file part is sent as its signed text. */
export function formToUrlEncoded(form: FormData): string {
  const params = new URLSearchParams();
  form.forEach((value, name) => {
    params.append(name, typeof value === 'string' ? value : '[object File]');
  });
  return params.toString();
}

/** A URL-encoded text back to a record of texts; a repeated name keeps its last value. */
export function urlParamsToObj(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  new URLSearchParams(text).forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

/** A form back to a record; a repeated name keeps its last value; file parts stay files. */
export function formDataToObj(form: FormData): Record<string, FormDataEntryValue> {
  const out: Record<string, FormDataEntryValue> = {};
  form.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}
