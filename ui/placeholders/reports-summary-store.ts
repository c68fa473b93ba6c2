export interface ReportsSummaryClearer {
  clearSummary(): void;
}

/** Stands in for the reports summary until reports arrive: holds nothing to clear. */
export const unavailableReportsSummaryStore: ReportsSummaryClearer = {
  clearSummary() {},
};
