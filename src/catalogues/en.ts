// English catalogue. A key it lacks falls back to the simplified catalogue.
import { withFeatureSections } from './feature-sections';
import { enBase } from './en-base';

export const en = withFeatureSections('en', enBase);
