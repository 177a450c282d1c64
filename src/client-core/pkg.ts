// The page bundle's copy of the package description. The host keeps its own
// copy with the same values; both must change together with package.json.

export const pkg = {
  name: 'orvanta',
  chinese: '岚栖',
  version: '1.1.95',
  /** major * 1000000 + minor * 1000 + patch, as text. */
  versionNumber: '1001095',
  channelCode: 'pc_cphone',
  channelName: '',
} as const;
