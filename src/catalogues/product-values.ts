// The product name, display name, slogan and tag of this build, from the
// catalogue of the current language. A standard build uses the three default
// rows of `app`; an edition build (any mode that is not a standard one) uses
// the rows named after its mode.
import { computed, type ComputedRef } from 'vue';
import { pageSettings } from '../bridge/page-settings';
import { i18n as pageI18n, type PageI18n } from './index';

const standardModes = new Set(['development', 'test', 'production', 'uat', 'oversea']);

export function isEditionBuild(buildMode: string): boolean {
  return !standardModes.has(buildMode);
}

export interface ProductValues {
  isEditionBuild: boolean;
  appName: ComputedRef<string>;
  appDisplayName: ComputedRef<string>;
  appSlogan: ComputedRef<string>;
  appTag: ComputedRef<string>;
}

export function createProductValues(buildMode: string, i18n: PageI18n = pageI18n): ProductValues {
  const edition = isEditionBuild(buildMode);
  const row = (suffix: string, standardKey: string) =>
    computed(() => i18n.global.t(edition ? `app.${buildMode}${suffix}` : standardKey));
  return {
    isEditionBuild: edition,
    appName: row('Name', 'app.appName'),
    appDisplayName: row('Name', 'app.appName'),
    appSlogan: row('Slogan', 'app.slogan'),
    appTag: row('Tag', 'app.appTag'),
  };
}

let pageValues: ProductValues | undefined;

/** The product values of this page, for the build mode of the page settings. */
export function productValues(): ProductValues {
  pageValues ??= createProductValues(pageSettings().buildMode);
  return pageValues;
}
