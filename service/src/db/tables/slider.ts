export interface SliderResultsUsedTable {
  /** The result's token; a result is accepted once. */
  token: string;
  /** Milliseconds since the epoch after which the row may be dropped. */
  expires_at: number;
}

export interface SliderTables {
  slider_results_used: SliderResultsUsedTable;
}
