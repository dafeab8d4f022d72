// The props both pull-to-refresh lists take, with their defaults.
export interface RefreshListProps {
  refreshing?: boolean;
  loading?: boolean;
  finished?: boolean;
  finishedText?: string;
  /** Distance (px) from the end at which more is loaded. */
  offset?: number;
  refreshDisabled?: boolean;
  immediateCheck?: boolean;
}

export const REFRESH_LIST_DEFAULTS = {
  refreshing: false,
  loading: false,
  finished: false,
  finishedText: '',
  offset: 50,
  refreshDisabled: false,
  immediateCheck: false,
} as const;
