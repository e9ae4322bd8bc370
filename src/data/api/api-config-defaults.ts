// Kept beside the client so the data layer and start-up share one value.

/** Production endpoint; a deployment overrides it with VITE_API_BASE_URL. */
export const DEFAULT_API_BASE_URL = 'https://api.nuvari-egypt.example';
