// Simplified Chinese, the default catalogue and the fallback of the others.
import { withFeatureSections } from './feature-sections';
import { zhBase } from './zh-base';

export const zh = withFeatureSections('zh', zhBase);
