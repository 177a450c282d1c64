// Traditional Chinese catalogue. A key it lacks falls back to the simplified catalogue.
import { withFeatureSections } from './feature-sections';
import { twBase } from './tw-base';

export const tw = withFeatureSections('tw', twBase);
